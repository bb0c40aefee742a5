// Settings the operator supplies at build time (VITE_*). Empty addresses fall
// back to the host the client was served from, which is the local examination
// server under `npm start`.
import { servedFromHost } from '@/shell/location'

const env = import.meta.env

function hostSetting(value: string | undefined, fallbackPort: number): string {
  const v = (value ?? '').trim()
  if (v) return v
  return servedFromHost() ?? `127.0.0.1:${fallbackPort}`
}

export const settings = {
  /** Host and port of the bootstrap server, asked before any server is stored. */
  get bootstrapServer(): string {
    return hostSetting(env.VITE_BOOTSTRAP_SERVER, 9235)
  },
  /** Pause between bootstrap attempts while no reply has come. */
  bootstrapRetryMs: Number(env.VITE_BOOTSTRAP_RETRY_MS ?? '') || 3000,
  /** Whole base address of the update server (scheme, host, port). */
  get updateServer(): string {
    const v = (env.VITE_UPDATE_SERVER ?? '').trim()
    if (v) return v.replace(/\/+$/, '')
    return `http://${hostSetting('', 9235)}`
  },
  /** DES key shared with the examination server for registration data. */
  registrationKey: env.VITE_REGISTRATION_KEY || 'mzkt%!^8',
  supportCompany: env.VITE_SUPPORT_COMPANY || '岚泽医学科技有限公司',
  rightsHolder: env.VITE_RIGHTS_HOLDER || '岚泽医学科技有限公司',
  serviceTel: env.VITE_SERVICE_TEL || '400-000-0000',
}
