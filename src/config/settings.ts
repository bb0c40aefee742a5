// Settings the operator supplies at build time (VITE_*). Empty addresses fall
// back to the host the client was served from, which is the local examination
// server under `npm start`.
import { servedFromHost } from '@/shell/location'

const env = import.meta.env

export interface Settings {
  /** Host and port of the bootstrap server, asked before any server is stored. */
  bootstrapServer: string
  /** Pause between bootstrap attempts while no reply has come. */
  bootstrapRetryMs: number
  /** Whole base address of the update server (scheme, host, port). */
  updateServer: string
  /** DES key shared with the examination server for registration data. */
  registrationKey: string
  supportCompany: string
  rightsHolder: string
  serviceTel: string
}

function servedHost(): string {
  return servedFromHost() ?? '127.0.0.1:9235'
}

const overrides: Partial<Settings> = {}

export const settings: Settings = {
  get bootstrapServer() {
    return overrides.bootstrapServer ?? ((env.VITE_BOOTSTRAP_SERVER ?? '').trim() || servedHost())
  },
  get bootstrapRetryMs() {
    return overrides.bootstrapRetryMs ?? (Number(env.VITE_BOOTSTRAP_RETRY_MS ?? '') || 3000)
  },
  get updateServer() {
    return (overrides.updateServer ?? ((env.VITE_UPDATE_SERVER ?? '').trim() || `http://${servedHost()}`)).replace(/\/+$/, '')
  },
  get registrationKey() {
    return overrides.registrationKey ?? (env.VITE_REGISTRATION_KEY || 'mzkt%!^8')
  },
  get supportCompany() {
    return overrides.supportCompany ?? (env.VITE_SUPPORT_COMPANY || '岚泽医学科技有限公司')
  },
  get rightsHolder() {
    return overrides.rightsHolder ?? (env.VITE_RIGHTS_HOLDER || '岚泽医学科技有限公司')
  },
  get serviceTel() {
    return overrides.serviceTel ?? (env.VITE_SERVICE_TEL || '400-000-0000')
  },
}

/** For tests and demos: replace settings until cleared. */
export function overrideSettings(values: Partial<Settings>): void {
  Object.assign(overrides, values)
}

export function clearSettingOverrides(): void {
  for (const k of Object.keys(overrides) as (keyof Settings)[]) delete overrides[k]
}
