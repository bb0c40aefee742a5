// Server HTML (questions, answers, notices, study texts) is sanitised here
// against an allow-list before anything draws it.
import DOMPurify from 'dompurify'
import { storage } from './storage'

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big',
  'font', 'center', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'img', 'video', 'audio', 'source', 'a',
]

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'class', 'align', 'valign', 'colspan', 'rowspan', 'span',
  'border', 'cellpadding', 'cellspacing', 'color', 'face', 'size', 'controls', 'poster', 'type', 'preload', 'loop',
  'muted', 'playsinline', 'start', 'reversed',
]

const URL_ATTRS = ['src', 'href', 'poster']
const MEDIA_TAGS = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE'])
// CSS that can fetch or run something; plain formatting styles stay.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|javascript:|vbscript:/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:|^\/\//i

export interface SanitizeOptions {
  /** Scheme and server ("http://host:port") put in front of media addresses that have no scheme. */
  completeBase?: string
}

let current: SanitizeOptions = {}
let hooked = false

function completeAddress(value: string, base: string): string {
  if (!value || HAS_SCHEME.test(value)) return value
  return base + (value.startsWith('/') ? '' : '/') + value
}

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false
    if (URL_ATTRS.includes(data.attrName)) {
      const v = data.attrValue.trim().replace(/[\u0000-\u0020]/g, '')
      if (/^data:/i.test(v) && !/^data:image\//i.test(v)) data.keepAttr = false
    }
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    const base = current.completeBase
    if (base === undefined) return
    if (MEDIA_TAGS.has(el.tagName) && el.hasAttribute('src')) el.setAttribute('src', completeAddress(el.getAttribute('src') ?? '', base))
    if (el.tagName === 'VIDEO' && el.hasAttribute('poster')) el.setAttribute('poster', completeAddress(el.getAttribute('poster') ?? '', base))
    if (el.tagName === 'IMG') {
      if (el.getAttribute('alt') === '') {
        el.removeAttribute('alt')
        const style = el.getAttribute('style')
        el.setAttribute('style', style ? `max-width:100%;${style}` : 'max-width:100%')
      }
      // A fixed height would distort a picture scaled down to the width.
      const h = el.getAttribute('height')
      if (h !== null) el.setAttribute('height', `auto${h}`)
    }
  })
}

// Even the sanitiser's inert parse makes the browser report every inline
// handler against the page's CSP; renamed first, they are dropped quietly.
function renameHandlers(html: string): string {
  return html.replace(/<[a-zA-Z][^>]*>/g, (tag) => tag.replace(/([\s/"'])(on[a-z]+\s*=)/gi, '$1data-dropped-$2'))
}

// A paper draws each question's texts anew on every visit: the sanitised form
// of recent texts is kept, a bounded number of them, the oldest dropped first.
const KEPT_MAX = 400
const kept = new Map<string, string>()

/** Sanitised HTML, safe to draw. */
export function sanitizeHtml(html: string | null | undefined, options: SanitizeOptions = {}): string {
  const text = typeof html === 'string' ? html : ''
  if (!text) return ''
  const key = (options.completeBase === undefined ? '\u0001' : options.completeBase) + '\u0000' + text
  const hit = kept.get(key)
  if (hit !== undefined) {
    kept.delete(key)
    kept.set(key, hit)
    return hit
  }
  const out = purify(text, options)
  kept.set(key, out)
  if (kept.size > KEPT_MAX) kept.delete(kept.keys().next().value as string)
  return out
}

function purify(text: string, options: SanitizeOptions): string {
  installHooks()
  current = options
  try {
    return DOMPurify.sanitize(renameHandlers(text), {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg', 'math', 'frame', 'frameset', 'base', 'meta', 'link'],
    })
  } finally {
    current = {}
  }
}

/** What the rich-text view draws: sanitised, media addresses completed with the stored server when asked. */
export function viewHtml(html: string | null | undefined, completeImages: boolean): string {
  return sanitizeHtml(html, completeImages ? { completeBase: storage.getText('prefix') + storage.getText('baseUrl') } : {})
}

/** The attributes of an element as a plain record. */
export function attributesOf(el: Element): Record<string, string> {
  const out: Record<string, string> = {}
  for (const a of Array.from(el.attributes)) out[a.name] = a.value
  return out
}
