// The local examination server on a seed of the bench's own (a bank large
// enough for a 300-question draw): tsx bench/seededServer.ts --seed DIR --static DIR
import { startServer } from '../devserver/server'

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: arg('--static'), seedDir: arg('--seed'), quiet: true })
// The line serveDir reads the address from, as the server's own entry prints it.
console.log(`Local examination server: ${server.url}/`)
const stop = (): void => void server.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
