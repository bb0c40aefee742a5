// Picture preview over the page, from the UI kit, loaded when first used.
import { harness } from './harness'

export async function previewImage(urls: string[], current?: string): Promise<void> {
  harness.record('previewImage', { urls, current })
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('@/styles/kit'), import('vant/es/image-preview/index.css')])
  const start = current ? Math.max(0, urls.indexOf(current)) : 0
  showImagePreview({ images: urls, startPosition: start })
}
