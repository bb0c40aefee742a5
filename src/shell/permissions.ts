// Run-time permissions. Browsers grant storage without asking; the camera goes
// through the Permissions API where it exists. Answers: 1 granted, 2 nothing to
// say, -1 refused, as the phone's permission module answers.
import { harness } from './harness'
import { isIOS } from './runtime'

const BROWSER_NAMES: Record<string, string> = {
  'android.permission.CAMERA': 'camera',
}

export async function requestAndroid(permission: string): Promise<number | undefined> {
  harness.record('permission', { permission })
  const forced = harness.permissionAnswer(permission)
  if (forced.set) return forced.answer
  const name = BROWSER_NAMES[permission]
  if (!name) return 1
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state === 'denied' ? -1 : 1
  } catch {
    return 1
  }
}

/** Opens the app's page of the system settings: the browser has none to open. */
export function gotoAppSetting(): void {
  harness.record('gotoAppSetting')
}

export const permissions = { isIOS, requestAndroid, gotoAppSetting }
