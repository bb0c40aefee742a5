import 'fake-indexeddb/auto'
import { afterEach, vi } from 'vitest'
import { resetStorageMemory } from '@/shell/storage'
import { deleteDatabase } from '@/shell/idb'
import { ANSWER_DB, closeAnswerCache } from '@/store/answerCache'

afterEach(async () => {
  globalThis.localStorage?.clear()
  resetStorageMemory()
  // Each test starts on an empty device: what it queued is committed, then the database goes.
  await closeAnswerCache()
  await deleteDatabase(ANSWER_DB)
})

// DOMPurify does not work under happy-dom (it keeps <script>): a test there that
// draws server HTML sees HTML no user sees. Such a file fails until it runs under
// jsdom ("// @vitest-environment jsdom" as its first line).
const drawnUnderHappyDom = vi.hoisted(() => [] as string[])

vi.mock('@/shell/html', async (importOriginal) => {
  const html = await importOriginal<typeof import('@/shell/html')>()
  if (!('happyDOM' in globalThis)) return html
  const noted =
    <R extends unknown[]>(draw: (text: string | null | undefined, ...rest: R) => string) =>
    (text: string | null | undefined, ...rest: R): string => {
      if (typeof text === 'string' && text.includes('<')) drawnUnderHappyDom.push(text.slice(0, 80))
      return draw(text, ...rest)
    }
  return { ...html, sanitizeHtml: noted(html.sanitizeHtml), viewHtml: noted(html.viewHtml) }
})

afterEach(() => {
  const drawn = drawnUnderHappyDom.splice(0)
  if (drawn.length > 0) throw new Error(`server HTML drawn under happy-dom, where the sanitiser does not work; run this file under jsdom: ${drawn[0]}`)
})
