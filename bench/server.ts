// The local examination server as a child process, so its work does not share
// the benchmark's event loop. Port 0 lets the system pick a free port; the
// address is read back from the server's first line.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { encodeForGeneration, encodePasswordForGeneration } from '../devserver/wire'

export interface ServedDir {
  url: string
  stop(): Promise<void>
}

const ROOT = resolve(import.meta.dirname, '..')

/** Serves `staticDir` beside a fresh server, on the seed of `seedDir` when given. */
export function serveDir(staticDir: string, seedDir?: string): Promise<ServedDir> {
  const entry = seedDir
    ? [resolve(ROOT, 'bench/seededServer.ts'), '--static', staticDir, '--seed', seedDir]
    : [resolve(ROOT, 'devserver/main.ts'), '--port', '0', '--host', '127.0.0.1', '--static', staticDir, '--quiet']
  const child: ChildProcess = spawn(process.execPath, [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), ...entry], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
  const stop = (): Promise<void> =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
      child.once('exit', () => {
        clearTimeout(timer)
        done()
      })
      child.kill('SIGTERM')
    })
  return new Promise((ok, fail) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => {
      void stop()
      fail(new Error(`server did not start in time:\n${out}${err}`))
    }, 30_000)
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()))
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /Local examination server: (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout?.removeAllListeners('data')
        child.stdout?.resume()
        ok({ url: m[1], stop })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`server exited (${code}) before it listened:\n${out}${err}`))
    })
  })
}

/** The demo user signed in over HTTP, as a floor page needs it: its ticket and user id. */
export async function signedIn(url: string, user = 'demo', password = 'demo123', generation = '32600'): Promise<{ ticket: string; userId: number }> {
  const post = async (fields: Record<string, string>): Promise<{ blnOk?: boolean; result?: unknown }> => {
    const r = await fetch(`${url}/Ajax/Login.ashx`, { method: 'POST', body: new URLSearchParams(fields) })
    return (await r.json()) as { blnOk?: boolean; result?: unknown }
  }
  const login = await post({
    oper: 'login',
    roleType: 'user',
    userName: encodeForGeneration(user, generation),
    userPassword: encodePasswordForGeneration(password, generation),
    appclient: 'app',
  })
  if (login.blnOk === false || typeof login.result !== 'string') throw new Error('the floor could not sign in')
  const info = await post({ oper: 'getUserInfo', ticket: login.result })
  const record = (Array.isArray(info.result) ? info.result[0] : info.result) as { lngExamUserId?: number } | undefined
  return { ticket: login.result, userId: Number(record?.lngExamUserId) || 0 }
}
