// The local examination server, started in-process on a free port for a test file.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startServer, type DevServer } from '../../devserver/server'
import { storage } from '@/shell/storage'

/** Starts one server for the file; before each test it is reset and stored as the client's server. */
export function useDevServer(options: { generation?: string } = {}): () => DevServer {
  let srv: DevServer | undefined
  beforeAll(async () => {
    srv = await startServer({ port: 0, quiet: true, generation: options.generation })
  })
  afterAll(async () => {
    await srv?.close()
  })
  beforeEach(async () => {
    // A request the last test left in flight must not take this test's faults or count as its request.
    await srv!.idle()
    srv!.clearFaults()
    srv!.clearRequests()
    srv!.setGeneration(options.generation ?? '32600')
    srv!.setProbeResult(undefined)
    srv!.setAskServerIP(0)
    storeServer(srv!)
  })
  return () => srv!
}

export function storeServer(srv: DevServer, generation = srv.generation): void {
  storage.setItem('baseUrl', srv.hostPort)
  storage.setItem('prefix', 'http://')
  storage.setItem('appVersion', generation)
}

/** Signs the demo user in on the server and stores the token, as the sign-in screen would. */
export function signInDemo(srv: DevServer, account = srv.demo.userName): string {
  const token = srv.issueToken(account)
  storage.setItem('Token', token)
  return token
}
