// QR code scanner. On a phone the system scanner opens; here a full-screen view
// reads camera frames (or a picture the user picks) and decodes them with jsQR,
// which is loaded only when a scan starts.
import { reactive } from 'vue'
import { harness } from './harness'

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
}

export class ScanError extends Error {
  constructor(message: 'cancel' | 'fail') {
    super(`scanCode:${message}`)
  }
}

interface Pending {
  resolve: (r: ScanResult) => void
  reject: (e: ScanError) => void
}

export const scannerView = reactive({ open: false })
let pending: Pending | undefined

export function scanCode(): Promise<ScanResult> {
  harness.record('scan')
  const queued = harness.takeScan()
  if (queued) {
    return 'result' in queued
      ? Promise.resolve({ result: queued.result, scanType: 'QR_CODE' })
      : Promise.reject(new ScanError(queued.error === 'cancel' ? 'cancel' : 'fail'))
  }
  pending?.reject(new ScanError('cancel'))
  return new Promise((resolve, reject) => {
    pending = { resolve, reject }
    scannerView.open = true
  })
}

/** Called by the scanner view. */
export function finishScan(outcome: { text: string } | { error: 'cancel' | 'fail' }): void {
  const p = pending
  pending = undefined
  scannerView.open = false
  if (!p) return
  if ('text' in outcome) p.resolve({ result: outcome.text, scanType: 'QR_CODE' })
  else p.reject(new ScanError(outcome.error))
}

/** Decodes a QR code in a picture; undefined when none is found. */
export async function decodeQrPicture(picture: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(picture)
  const canvas = document.createElement('canvas')
  const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height))
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return undefined
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  return decodeQrPixels(ctx.getImageData(0, 0, canvas.width, canvas.height))
}

export async function decodeQrPixels(image: ImageData): Promise<string | undefined> {
  const { default: jsQR } = await import('jsqr')
  return jsQR(image.data, image.width, image.height)?.data
}

export const scanner = { scanCode, finishScan, decodeQrPicture, decodeQrPixels }
