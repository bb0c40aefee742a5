// Picture preview over the page, from the UI kit, loaded when first used with
// every style it is built from. The back key closes it before the page hears
// of the key; so does the page under it going away.
import { harness } from './harness'

let shown: { close(): void } | undefined
/** Bumped by every open and close: a preview whose code arrives after a close stays shut. */
let generation = 0
let loading = 0

export async function previewImage(urls: string[], current?: string): Promise<void> {
  harness.record('previewImage', { urls, current })
  const mine = ++generation
  loading++
  let kit: typeof import('vant/es/image-preview')
  try {
    ;[kit] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  } finally {
    loading--
  }
  if (mine !== generation) return
  const start = current ? Math.max(0, urls.indexOf(current)) : 0
  const instance = kit.showImagePreview({
    images: urls,
    startPosition: start,
    // Full screen on black, as the papers' own viewer: nothing of the page shows through.
    overlayStyle: { background: '#000000' },
    // "1 / 1" would only cover the title bar.
    showIndex: urls.length > 1,
    // The shell takes the browser's back button as the back key; the preview must not hear it twice.
    closeOnPopstate: false,
    onClose: () => {
      if (shown === instance) shown = undefined
    },
  })
  shown = instance
}

/** Whether a preview is up or on its way. */
export function previewShown(): boolean {
  return shown !== undefined || loading > 0
}

/** Closes the preview shown or on its way; true when there was one. */
export function closePreview(): boolean {
  const had = previewShown()
  generation++
  const s = shown
  shown = undefined
  s?.close()
  return had
}
