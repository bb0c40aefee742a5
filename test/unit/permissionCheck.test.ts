/*
 * Checks that a request for the storage permission ends in a number for the caller, and that a
 * refusal first leads the user through a dialog. The harness plays the system: it holds the
 * platform and the prepared answer, and it records the calls made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkPermission, STORAGE_PERMISSION } from '@/mixins/permissionCheck'
import { harness } from '@/shell/harness'

beforeEach(() => {
  harness.reset()
  // A dialog left over from an earlier test would be found by confirmButton at once.
  document.body.innerHTML = ''
})

async function confirmButton(): Promise<HTMLElement> {
  let btn: HTMLElement | null = null
  await vi.waitFor(() => {
    btn = document.querySelector('.van-dialog__confirm')
    // waitFor tries again as long as the callback throws, up to 5000 ms.
    if (!btn) throw new Error('no dialog yet')
    // The kit's dialog is a separate download; a busy machine takes its time.
  }, 5000)
  return btn!
}

describe('checkPermission', () => {
  it('answers 1 on iOS without asking', async () => {
    harness.setSystemName('ios')
    expect(await checkPermission()).toBe(1)
    expect(harness.callsOf('permission')).toHaveLength(0)
  })

  it.each([
    [1, 1],
    [undefined, 1],
    [2, 2],
  ])('answer %s gives %s without a dialog', async (answer, outcome) => {
    harness.setSystemName('android')
    harness.setPermissionAnswer(STORAGE_PERMISSION, answer)
    // A missing answer gives the same result as 1.
    expect(await checkPermission()).toBe(outcome)
    expect(harness.callsOf('modal')).toHaveLength(0)
  })

  it('a refusal shows the dialog whose "设置" opens the app settings', async () => {
    harness.setSystemName('android')
    harness.setPermissionAnswer(STORAGE_PERMISSION, -1)
    // Left unawaited, because the dialog has to be found and tapped before the result is read.
    const result = checkPermission()
    const btn = await confirmButton()
    expect(btn.textContent).toContain('设置')
    expect(document.body.textContent).toContain('需要访问您设备上的照片、媒体内容和文件？')
    btn.click()
    expect(await result).toBe(-1)
    expect(harness.callsOf('gotoAppSetting')).toHaveLength(1)
  })
})
