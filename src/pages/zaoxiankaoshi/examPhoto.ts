// The examinee's photo before a paper: camera permission on Android, one
// picture from the camera, the upload, then ExamCammer with the stored address.
import { watch } from 'vue'
import { api } from '@/net/api'
import { encryption } from '@/net/wireEncoding'
import { uploadUrl } from '@/records/exam'
import { camera } from '@/shell/camera'
import { releaseFile } from '@/shell/files'
import type { PageEntry } from '@/shell/pages'
import { permissions } from '@/shell/permissions'
import { systemName } from '@/shell/runtime'
import { closeWaiting, showToast, showWaiting } from '@/shell/ui'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const UPLOAD_NO_ADDRESS = '照片上传失败，请重新拍照'

async function cameraAllowed(): Promise<boolean> {
  if (systemName() !== 'android') return true
  try {
    return (await permissions.requestAndroid(CAMERA_PERMISSION)) === 1
  } catch {
    return false
  }
}

/**
 * Resolves true only when the photo was uploaded and registered for the paper
 * while the papers screen `from` was still open; a step whose screen closed
 * meanwhile (the back key during "上传中...") registers nothing and opens nothing.
 */
export async function examPhoto(examId: unknown, paperId: unknown, from?: PageEntry): Promise<boolean> {
  const left = (): boolean => from?.unloaded === true
  if (!(await cameraAllowed()) || left()) return false
  const path = await camera.takePhoto()
  if (!path) return false
  if (left()) {
    releaseFile(path)
    return false
  }
  showWaiting('上传中...')
  let waiting = true
  const hideWaiting = (): void => {
    if (waiting) closeWaiting()
    waiting = false
  }
  // The indicator goes with the screen that showed it, not with the reply.
  const stopWatch = watch(left, (gone) => gone && hideWaiting(), { flush: 'sync' })
  try {
    let reply: unknown
    try {
      reply = await api.fileUpload(path)
    } catch {
      return false // the HTTP client has told the user
    }
    if (left()) return false
    const url = uploadUrl(reply)
    // A reply that names no stored picture is a failed upload, never a photo "undefined".
    if (!url) {
      showToast({ title: UPLOAD_NO_ADDRESS })
      return false
    }
    try {
      await api.exam({ oper: 'ExamCammer', examId: String(examId ?? ''), paperId: String(paperId ?? ''), photo: encryption(url) })
      return !left()
    } catch {
      return false
    }
  } finally {
    stopWatch()
    hideWaiting()
    releaseFile(path)
  }
}
