// Toasts, loading and waiting indicators and modals, drawn with Vant.
import { reactive } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import '@/styles/kit'
import { harness } from './harness'

export interface ToastOptions {
  title: string
  /** Keeps taps off the screen while the toast shows; on unless said otherwise. */
  mask?: boolean
  duration?: number
}

/** A text toast without icon; a later toast replaces the shown one. */
let loadingShown = false

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const mask = o.mask !== false
  loadingShown = false
  harness.record('toast', { title: o.title, mask })
  vantToast({ message: o.title, forbidClick: mask, duration: o.duration ?? 1500, wordBreak: 'break-word' })
}

/** Loading indicator; shares its place with toasts, as on the phone. */
export function showLoading(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  harness.record('loading', { title: o.title, mask: o.mask === true })
  loadingShown = true
  showLoadingToast({ message: o.title, forbidClick: o.mask === true, duration: 0 })
}

/** Closes the loading indicator; a toast that has replaced it stays up. */
export function hideLoading(): void {
  harness.record('hideLoading')
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

/** The blocking waiting indicator: a layer of its own, drawn by the app root. */
export const waiting = reactive({ shown: false, title: '' })

export function showWaiting(title: string): void {
  harness.record('waiting', { title })
  waiting.shown = true
  waiting.title = title
}

export function closeWaiting(): void {
  harness.record('closeWaiting')
  waiting.shown = false
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

type DialogKit = typeof import('vant/es/dialog')
let dialogKit: Promise<DialogKit> | undefined

/** The kit's dialog and its styles, downloaded once, when the first modal opens. */
function loadDialog(): Promise<DialogKit> {
  if (!dialogKit) {
    // Style sheets go in in this order: the dialog's rules override the button's.
    const loading = Promise.all([import('vant/es/dialog'), import('vant/es/button/index.css'), import('vant/es/dialog/index.css')]).then(([kit]) => kit)
    // A failed download is tried again by the next modal.
    loading.catch(() => {
      if (dialogKit === loading) dialogKit = undefined
    })
    dialogKit = loading
  }
  return dialogKit
}

/**
 * Downloads the dialog code ahead of its first use, so a modal shows even when
 * the network has gone by then; a failure is left for the first modal to retry.
 */
export function preloadDialog(): Promise<void> {
  return loadDialog().then(
    () => undefined,
    () => undefined,
  )
}

/** A modal alert; resolves true when confirmed, false when cancelled or when it cannot be shown. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  harness.record('modal', options)
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }
  try {
    const { showDialog, showConfirmDialog } = await loadDialog()
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return true
  } catch {
    return false
  }
}

export const ui = { showToast, showLoading, hideLoading, showWaiting, closeWaiting, showModal, preloadDialog, waiting }
