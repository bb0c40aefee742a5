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
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:|^\/\//i
// Classes of the markup the screens build themselves; a server's class could
// take on a style of the app or its kit (a full-screen mask, a fixed bar).
const OWN_CLASSES = new Set(['vexa-badge'])

// Formatting only: nothing that takes the text out of its flow (position,
// z-index, transforms) or accepts a picture (backgrounds, border images, lists).
const STYLE_PROPERTIES = new Set([
  'color', 'background-color',
  'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'text-transform', 'line-height', 'letter-spacing', 'word-spacing', 'white-space',
  'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-width', 'border-style', 'border-color', 'border-collapse', 'border-spacing',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => ['', '-width', '-style', '-color'].map((part) => `border-${side}${part}`)),
  'border-radius', 'border-top-left-radius', 'border-top-right-radius', 'border-bottom-left-radius', 'border-bottom-right-radius',
  'width', 'height', 'min-width', 'max-width', 'min-height', 'max-height',
])
// A value that can fetch, run or hide an escape; checked with the comments taken out.
const STYLE_UNSAFE_VALUE = /\\|url\s*\(|image-set\s*\(|expression\s*\(|[{}<>]|javascript:|vbscript:/i
// A negative margin pulls the text over what the screen draws around it.
const NEGATIVE = /(^|[\s(,])-\s*[\d.]/

interface Declaration {
  /** With comments taken out, for the checks. */
  plain: string
  /** With comments turned into spaces, as drawn. */
  drawn: string
  closed: boolean
}

/** Splits a style attribute at the semicolons outside strings, brackets and comments, as CSS reads it. */
function declarationsOf(style: string): Declaration[] {
  const text = style.replace(/[\r\n\f]/g, ' ')
  const out: Declaration[] = []
  let plain = ''
  let drawn = ''
  let quote = ''
  let depth = 0
  const push = (closed: boolean): void => {
    out.push({ plain, drawn, closed })
    plain = ''
    drawn = ''
  }
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '\\') {
      // an escape never ends a string or a declaration
      const pair = ch + (text[i + 1] ?? '')
      plain += pair
      drawn += pair
      i++
      continue
    }
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2)
      i = end < 0 ? text.length : end + 1
      drawn += ' '
      continue
    } else if (ch === '"' || ch === "'") {
      quote = ch
    } else if (ch === '(') {
      depth++
    } else if (ch === ')') {
      depth = Math.max(0, depth - 1)
    } else if (ch === ';' && depth === 0) {
      push(true)
      continue
    }
    plain += ch
    drawn += ch
  }
  push(!quote && depth === 0)
  return out
}

/** The declarations of a style attribute that may stay; empty when none may. */
function keptStyle(style: string): string {
  const kept: string[] = []
  for (const d of declarationsOf(style)) {
    const colon = d.plain.indexOf(':')
    if (colon < 0 || !d.closed) continue
    const name = d.plain.slice(0, colon).trim().toLowerCase()
    const value = d.plain.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || value === '' || STYLE_UNSAFE_VALUE.test(value)) continue
    if (name.startsWith('margin') && NEGATIVE.test(value)) continue
    kept.push(`${name}:${d.drawn.slice(d.drawn.indexOf(':') + 1).trim()}`)
  }
  return kept.join(';')
}

// Chromium reports an inline handler to the page's CSP as soon as any document
// of the page parses it, an inert one too. Handler attributes are renamed first,
// found where the HTML tokenizer finds attribute names, so that they are dropped
// quietly and no attribute value or text is changed.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])
const ALPHA = /[a-z]/i
const SPACE = /[\t\n\f\r ]/

function skipTo(html: string, from: number, close: string): number {
  const at = html.indexOf(close, from)
  return at < 0 ? html.length : at + close.length
}

function commentEnd(html: string, from: number): number {
  // "<!-->" and "<!--->" close at once; "--!>" closes as "-->" does
  if (html[from] === '>') return from + 1
  if (html.startsWith('->', from)) return from + 2
  const a = html.indexOf('-->', from)
  const b = html.indexOf('--!>', from)
  if (a < 0 && b < 0) return html.length
  return a >= 0 && (b < 0 || a < b) ? a + 3 : b + 4
}

export function quietHandlers(html: string): string {
  const n = html.length
  const parts: string[] = []
  let copied = 0
  let i = 0
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    i = lt + 1
    const c = html[i] ?? ''
    if (html.startsWith('!--', i)) {
      i = commentEnd(html, i + 3)
      continue
    }
    if (c === '!' || c === '?') {
      i = skipTo(html, i, '>')
      continue
    }
    const endTag = c === '/'
    if (endTag) i++
    if (!ALPHA.test(html[i] ?? '')) {
      if (endTag) i = skipTo(html, i, '>')
      continue
    }
    const nameStart = i
    while (i < n && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>') i++
    const tag = html.slice(nameStart, i).toLowerCase()
    while (i < n) {
      const ch = html[i]
      if (SPACE.test(ch) || ch === '/') {
        i++
        continue
      }
      if (ch === '>') {
        i++
        break
      }
      const attrStart = i
      i++
      while (i < n && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++
      if (i - attrStart > 2 && /^on/i.test(html.slice(attrStart, attrStart + 2))) {
        parts.push(html.slice(copied, attrStart), 'data-dropped-')
        copied = attrStart
      }
      while (i < n && SPACE.test(html[i])) i++
      if (html[i] !== '=') continue
      i++
      while (i < n && SPACE.test(html[i])) i++
      const q = html[i]
      if (q === '"' || q === "'") i = skipTo(html, i + 1, q)
      else while (i < n && !SPACE.test(html[i]) && html[i] !== '>') i++
    }
    if (endTag) continue
    if (tag === 'plaintext') break
    if (RAW_TEXT.has(tag)) {
      const close = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'ig')
      close.lastIndex = i
      i = close.exec(html)?.index ?? n
    }
  }
  parts.push(html.slice(copied))
  return parts.join('')
}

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
    if (data.attrName === 'class') {
      data.attrValue = data.attrValue.split(/\s+/).filter((c) => OWN_CLASSES.has(c)).join(' ')
      if (data.attrValue === '') data.keepAttr = false
    }
    if (data.attrName === 'style') {
      data.attrValue = keptStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    }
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

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg', 'math', 'frame', 'frameset', 'base', 'meta', 'link'],
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function purify(text: string, options: SanitizeOptions): string {
  // Without a tag there is nothing to take out.
  if (!text.includes('<')) return text
  // Parsed in a document of its own: it loads nothing and runs nothing.
  const inert = document.implementation.createHTMLDocument('')
  inert.body.innerHTML = quietHandlers(text)
  // A browser the sanitiser cannot work in gets the text alone, never the markup.
  if (!DOMPurify.isSupported) return escapeText(inert.body.textContent ?? '')
  installHooks()
  current = options
  try {
    return DOMPurify.sanitize(inert.body, CONFIG) as string
  } finally {
    current = {}
  }
}

/** What the rich-text view draws: sanitised, media addresses completed with the stored server when asked. */
export function viewHtml(html: string | null | undefined, completeImages: boolean): string {
  return sanitizeHtml(html, completeImages ? { completeBase: storage.getText('prefix') + storage.getText('baseUrl') } : {})
}

const WARM_HTML = '<p style="color:#333"><b>1</b><img src="static/a.png" alt="" height="1"></p>'

/**
 * Runs the sanitiser once on a small text, where nothing was sanitised yet, so
 * that the first server text is not the one to wait for its code's compiling.
 */
export function warmSanitizer(): void {
  if (kept.size === 0) viewHtml(WARM_HTML, true)
}

/** The attributes of an element as a plain record. */
export function attributesOf(el: Element): Record<string, string> {
  const out: Record<string, string> = {}
  for (const a of Array.from(el.attributes)) out[a.name] = a.value
  return out
}
