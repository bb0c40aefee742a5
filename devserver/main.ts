// tsx devserver/main.ts [--port 9235] [--host 127.0.0.1] [--generation 32600] [--ask-server-ip 0] [--static dist] [--quiet]
import { resolve } from 'node:path'
import { startServer, type StartOptions } from './server.ts'

/**
 * Builds the start options from the PORT variable and the arguments, with the arguments winning.
 * An unknown option or a missing value throws, and main turns that into a message and exit code 2.
 */
function parseArgs(argv: string[]): StartOptions {
  const opts: StartOptions = {}
  const envPort = Number(process.env.PORT)
  // An unset, zero or non-integer PORT falls back to 9235. Port 0, which lets the system choose,
  // can be asked for with --port only.
  opts.port = Number.isInteger(envPort) && envPort > 0 ? envPort : 9235
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // Splits at the first "=" only, so a value may itself contain one.
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    const value = (): string => {
      // Taking the next argument moves the loop index, so each case must call value() once at
      // most; a second call would swallow another argument.
      const v = inline ?? argv[++i]
      if (v === undefined) throw new Error(`${name} needs a value`)
      return v
    }
    switch (name) {
      case '--port': {
        const p = Number(value())
        if (!Number.isInteger(p) || p < 0 || p > 65535) throw new Error('--port must be a port number')
        opts.port = p
        break
      }
      case '--host':
        opts.host = value()
        break
      case '--generation':
        opts.generation = value()
        break
      case '--ask-server-ip': {
        const v = value()
        opts.askServerIP = /^-?\d+$/.test(v) ? Number(v) : v
        break
      }
      case '--static':
        opts.staticDir = resolve(value())
        break
      case '--quiet':
        opts.quiet = true
        break
      case '--help':
      case '-h':
        console.log('tsx devserver/main.ts [--port 9235] [--host 127.0.0.1] [--generation 32600] [--ask-server-ip 0] [--static dist] [--quiet]')
        process.exit(0)
        break
      default:
        throw new Error(`unknown option ${arg}`)
    }
  }
  return opts
}

async function main(): Promise<void> {
  let opts: StartOptions
  try {
    opts = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(2)
  }
  const server = await startServer({ quiet: false, ...opts })
  // serveDir in bench/server.ts finds the address by matching this wording, so changing it makes
  // the bench wait until its timeout.
  console.log(`Local examination server: ${server.url}/`)
  console.log(`Generation: ${server.generation}`)
  if (opts.staticDir) console.log(`Serving the client from ${opts.staticDir}`)
  console.log(`Demo account: ${server.demo.userName} / ${server.demo.password}`)

  // Repeated signals, such as a second Ctrl+C, must not call close again while the first is
  // pending.
  let stopping = false
  const stop = (): void => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error('Could not start the local examination server:', e instanceof Error ? e.message : e)
  process.exit(1)
})
