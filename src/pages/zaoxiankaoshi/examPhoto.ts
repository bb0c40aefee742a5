// The examinee's photo before a paper: camera permission on Android, one
// picture from the camera, the upload, then ExamCammer with the stored address.
import { api } from '@/net/api'
import { encryption } from '@/net/wireEncoding'
import { uploadUrl } from '@/records/exam'
import { camera } from '@/shell/camera'
import { releaseFile } from '@/shell/files'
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

/** Resolves true only when the photo was uploaded and registered for the paper. */
export async function examPhoto(examId: unknown, paperId: unknown): Promise<boolean> {
  if (!(await cameraAllowed())) return false
  const path = await camera.takePhoto()
  if (!path) return false
  showWaiting('上传中...')
  try {
    let reply: unknown
    try {
      reply = await api.fileUpload(path)
    } catch {
      return false // the HTTP client has told the user
    }
    const url = uploadUrl(reply)
    // A reply that names no stored picture is a failed upload, never a photo "undefined".
    if (!url) {
      showToast({ title: UPLOAD_NO_ADDRESS })
      return false
    }
    try {
      await api.exam({ oper: 'ExamCammer', examId: String(examId ?? ''), paperId: String(paperId ?? ''), photo: encryption(url) })
      return true
    } catch {
      return false
    }
  } finally {
    closeWaiting()
    releaseFile(path)
  }
}
