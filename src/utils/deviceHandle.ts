// Device functions the screens share: the QR scan as one awaitable operation.
import { scanCode, type ScanResult } from '@/shell/scanner'
import { showToast } from '@/shell/ui'

/** Scans a QR code; on failure or cancel shows "扫码失败，请重试！" and rejects with the scanner's error. */
export async function toScanCode(): Promise<ScanResult> {
  try {
    return await scanCode()
  } catch (e) {
    showToast({ title: '扫码失败，请重试！' })
    throw e
  }
}

/** Picks pictures and only logs them; kept for the screens that may need it. */
export function chooseImg(paths: string[]): void {
  console.log(paths)
}

export const deviceHandle = { toScanCode, chooseImg }
