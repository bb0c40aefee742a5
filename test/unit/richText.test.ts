// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from '@/shell/html'
import { storage } from '@/shell/storage'
import RichText from '@/components/richText.vue'

vi.mock('@/shell/preview', () => ({ previewImage: vi.fn(async () => undefined) }))
import { previewImage } from '@/shell/preview'

/** Parses sanitised output the way the page would hold it. */
function drawn(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = sanitizeHtml(html)
  return div
}

function hasActiveContent(root: HTMLElement): string | undefined {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg', 'math', 'base', 'meta', 'link'].includes(tag)) return tag
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) return `${tag}[${a.name}]`
      if (/^\s*(javascript|vbscript):/i.test(a.value)) return `${tag}[${a.name}=${a.value}]`
      if (/^\s*data:/i.test(a.value) && !/^\s*data:image\//i.test(a.value)) return `${tag}[${a.name}=data]`
      if (a.name === 'style' && /url\s*\(|expression\s*\(/i.test(a.value)) return `${tag}[style]`
    }
  }
  return undefined
}

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>a</p><script>window.bad=1</script>'],
    ['img onerror', '<img src="x" onerror="window.bad=1">'],
    ['javascript link', '<a href="javascript:window.bad=1">x</a>'],
    ['javascript link with entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['iframe', '<iframe src="https://example.org"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form', '<form action="/x"><input name="a"><button>go</button></form>'],
    ['svg onload', '<svg onload="window.bad=1"><circle r="1"/></svg>'],
    ['style element', '<style>body{background:url(javascript:alert(1))}</style><p>x</p>'],
    ['style attribute with url(javascript:)', '<p style="background:url(javascript:alert(1))">x</p>'],
    ['style attribute with expression', '<p style="width:expression(alert(1))">x</p>'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: html video', '<video src="data:text/html,<script>alert(1)</script>"></video>'],
    ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
    ['svg foreignObject mutation', '<svg><foreignObject><p><style><img src=x onerror=alert(1)></style></p></foreignObject></svg>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['form with formaction', '<button formaction="javascript:alert(1)">x</button>'],
  ])('%s reaches nothing active', (_name, html) => {
    expect(hasActiveContent(drawn(html))).toBeUndefined()
  })

  it('keeps formatting, tables, lists, pictures and media', () => {
    const html =
      '<p><b>粗</b><i>斜</i><u>下</u><sub>2</sub><sup>3</sup><span style="color:red">红</span></p>' +
      '<ol><li>一</li></ol><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<img src="/upload/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo="><video controls src="/m.mp4"></video><audio src="/a.mp3"></audio>'
    const root = drawn(html)
    expect(root.querySelector('b')?.textContent).toBe('粗')
    expect(root.querySelector('span')?.getAttribute('style')).toBe('color:red')
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(root.querySelectorAll('img')).toHaveLength(2)
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/upload/a.png')
    expect(root.querySelector('video')?.hasAttribute('controls')).toBe(true)
    expect(root.querySelector('audio')).not.toBeNull()
  })

  it.each([
    ['a server path', '<img src="/upload/a.png">', 'http://h:1/upload/a.png'],
    ['a path without slash', '<img src="upload/a.png">', 'http://h:1/upload/a.png'],
    ['an absolute address', '<img src="https://cdn.example/a.png">', 'https://cdn.example/a.png'],
    ['a protocol-relative address', '<img src="//cdn.example/a.png">', '//cdn.example/a.png'],
    ['a picture in data form', '<img src="data:image/png;base64,AA==">', 'data:image/png;base64,AA=='],
  ])('completes %s only when it has no scheme', (_name, html, src) => {
    const div = document.createElement('div')
    div.innerHTML = sanitizeHtml(html, { completeBase: 'http://h:1' })
    expect(div.querySelector('img')?.getAttribute('src')).toBe(src)
  })

  it('completes every relative picture, also beside an absolute one', () => {
    const div = document.createElement('div')
    div.innerHTML = sanitizeHtml('<img src="https://x.example/a.png"><img src="/b.png" alt="" height="300">', { completeBase: 'http://h:1' })
    const [a, b] = Array.from(div.querySelectorAll('img'))
    expect(a.getAttribute('src')).toBe('https://x.example/a.png')
    expect(b.getAttribute('src')).toBe('http://h:1/b.png')
    expect(b.hasAttribute('alt')).toBe(false)
    expect(b.getAttribute('style')).toBe('max-width:100%')
    expect(b.getAttribute('height')).toBe('auto300')
  })

  it('leaves addresses as sent without a base', () => {
    expect(sanitizeHtml('<img src="/b.png" alt="">')).toBe('<img src="/b.png" alt="">')
  })

  it.each([[undefined], [null], [''], [{ a: 1 } as unknown as string]])('draws nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('richText view', () => {
  it('hands an image tap to the screen and previews it unless told not to', async () => {
    storage.setItem('prefix', 'http://')
    storage.setItem('baseUrl', 'h:1')
    const view = mount(RichText, { props: { html: '<p>题<img src="/q.png"></p>', completeImages: true }, attachTo: document.body })
    await view.find('img').trigger('click')
    expect(view.emitted('linktap')?.[0]).toEqual([{ src: 'http://h:1/q.png' }])
    expect(previewImage).toHaveBeenCalledWith(['http://h:1/q.png'], 'http://h:1/q.png')

    vi.mocked(previewImage).mockClear()
    await view.setProps({ lookType: 'custom' })
    await view.find('img').trigger('click')
    expect(view.emitted('linktap')).toHaveLength(2)
    expect(previewImage).not.toHaveBeenCalled()
    view.unmount()
  })

  it('never follows a link', async () => {
    const view = mount(RichText, { props: { html: '<a href="https://example.org/x" title="t"><b>外链</b></a>' }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(view.emitted('linktap')?.[0]).toEqual([{ href: 'https://example.org/x', title: 't' }])
    view.unmount()
  })

  it('draws hostile markup inert', () => {
    const view = mount(RichText, { props: { html: '<img src=x onerror="window.__bad=1"><script>window.__bad=2</script>' } })
    expect(view.html()).not.toMatch(/onerror|script/)
    expect((window as unknown as { __bad?: number }).__bad).toBeUndefined()
  })
})

describe('inline handlers', () => {
  it.each([
    '<td onclick="x()">a</td>',
    '<img src=x onerror=alert(1)>',
    '<img/onerror=alert(1) src=x>',
    '<p title="a"onmouseover="x()">b</p>',
    '<svg><g ONLOAD="x()"></g></svg>',
  ])('never reach the parser of %s', (html) => {
    const seen: string[] = []
    const parse = DOMParser.prototype.parseFromString
    const spy = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text, type) {
      seen.push(String(text))
      return parse.call(this, text, type)
    })
    const out = sanitizeHtml(html)
    spy.mockRestore()
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.join('')).not.toMatch(/\son[a-z]+\s*=|\/on[a-z]+\s*=|"on[a-z]+\s*=/i)
    expect(out).not.toMatch(/on[a-z]+=/i)
  })

  it('leaves text that only looks like a handler alone', () => {
    expect(sanitizeHtml('<p>click on=this</p>')).toBe('<p>click on=this</p>')
  })
})

describe('sanitised texts kept for the next visit', () => {
  it('sanitises a text once per server address, and a kept form is the same as a fresh one', async () => {
    const { default: DOMPurify } = await import('dompurify')
    const purify = vi.spyOn(DOMPurify, 'sanitize')
    try {
      const html = '<p>题干 kept-1</p><img src="/a.png" onerror="x()">'
      const first = sanitizeHtml(html, { completeBase: 'http://h:1' })
      expect(sanitizeHtml(html, { completeBase: 'http://h:1' })).toBe(first)
      expect(purify).toHaveBeenCalledTimes(1)
      // Another server, or none: sanitised on its own.
      expect(sanitizeHtml(html, { completeBase: 'http://other:2' })).toContain('http://other:2/a.png')
      expect(sanitizeHtml(html)).not.toContain('http://')
      expect(purify).toHaveBeenCalledTimes(3)
      expect(first).not.toContain('onerror')
    } finally {
      purify.mockRestore()
    }
  })
})
