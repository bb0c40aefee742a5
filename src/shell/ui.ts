// Toasts, loading and waiting indicators and modals. Toasts and indicators are
// drawn by the app root from the state here: they are on every start's path,
// and building the kit's toast (an app of its own, with popup, overlay and
// transitions) cost a slow phone a visible pause at launch. Modals use the
// kit's dialog, downloaded when first needed.
import { computed, onScopeDispose, reactive, watch } from 'vue'
import { harness } from './harness'
import { loadOnce } from './loadOnce'

export interface ToastOptions {
  title: string
  /** Keeps taps off the screen while the toast shows; on unless said otherwise. */
  mask?: boolean
  duration?: number
}

const TOAST_MS = 1500

/** The one toast slot: a text toast or the loading indicator, whichever came last. */
export const toastView = reactive({ shown: false, loading: false, message: '', mask: false })
let toastTimer: ReturnType<typeof setTimeout> | undefined

function openToast(message: string, loading: boolean, mask: boolean, durationMs: number): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  toastView.message = message
  toastView.loading = loading
  toastView.mask = mask
  toastView.shown = true
  if (durationMs > 0) toastTimer = setTimeout(closeToast, durationMs)
}

function closeToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  toastView.shown = false
}

/** A text toast without icon; a later toast replaces the shown one. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const mask = o.mask !== false
  harness.record('toast', { title: o.title, mask })
  openToast(o.title, false, mask, o.duration ?? TOAST_MS)
}

/** Loading indicator; shares its place with toasts, as on the phone. */
export function showLoading(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  harness.record('loading', { title: o.title, mask: o.mask === true })
  openToast(o.title, true, o.mask === true, 0)
}

/** Closes the loading indicator; a toast that has replaced it stays up. */
export function hideLoading(): void {
  harness.record('hideLoading')
  if (toastView.shown && toastView.loading) closeToast()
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

const dialogs = reactive({ up: 0 })

/**
 * Notes a dialog as shown until the returned release is called (once is
 * enough, more is harmless): toasts keep clear of it.
 */
export function holdDialog(): () => void {
  dialogs.up++
  let held = true
  return () => {
    if (!held) return
    held = false
    dialogs.up--
  }
}

/** For a dialog component: held while `shown` is true and until the component goes. */
export function holdDialogWhile(shown: () => boolean): void {
  let release: (() => void) | undefined
  watch(
    shown,
    (up) => {
      if (up) release ??= holdDialog()
      else {
        release?.()
        release = undefined
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => release?.())
}

/** Toasts sit low while a dialog or the waiting indicator holds the middle of the screen. */
export const toastLow = computed(() => dialogs.up > 0 || waiting.shown)

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The kit's dialog and its styles, downloaded once, when the first modal opens. */
// Style sheets go in in this order: the dialog's rules override the button's, both the kit's base.
const loadDialog = loadOnce(() =>
  Promise.all([
    import('vant/es/dialog'),
    import('@/styles/kit'),
    import('vant/es/button/index.css'),
    import('vant/es/dialog/index.css'),
  ]).then(([kit]) => kit),
)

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
  let release: (() => void) | undefined
  try {
    const { showDialog, showConfirmDialog } = await loadDialog()
    release = holdDialog()
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return true
  } catch {
    return false
  } finally {
    release?.()
  }
}

export const ui = { showToast, showLoading, hideLoading, showWaiting, closeWaiting, showModal, preloadDialog, holdDialog, waiting, toastView, toastLow }
