// Android run-time permissions with the modal that leads to the app settings after a refusal.
import { permissions } from '@/shell/permissions'
import { showModal } from '@/shell/ui'

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'
export const PHONE_STATE_PERMISSION = 'android.permission.READ_PHONE_STATE'

async function ask(permission: string, message: string): Promise<number> {
  if (permissions.isIOS()) return 1
  const answer = await permissions.requestAndroid(permission)
  // No answer counts as 1, the same result iOS gets without a request.
  if (answer === undefined || answer === null || answer === 1) return 1
  // 2 goes back without the modal; any other code left here, such as 0, leads to it.
  if (answer === 2) return 2
  const confirmed = await showModal({ content: message, confirmText: '设置' })
  if (confirmed) permissions.gotoAppSetting()
  // Still the code from before the modal, even when the settings were opened, so a caller has to
  // check again to learn of a permission granted there.
  return answer
}

export function checkPermission(): Promise<number> {
  return ask(STORAGE_PERMISSION, '需要访问您设备上的照片、媒体内容和文件？')
}

export function checkReadPhoneState(): Promise<number> {
  return ask(PHONE_STATE_PERMISSION, '为保证您正常、安全地使用，需要获取设备识别码（部分手机提示为获取手机号码）使用权限，请允许。')
}

export function checkPush(): void {}
export function checkNotice(): void {}

export const permissionCheck = { checkPermission, checkReadPhoneState, checkPush, checkNotice }
