// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { quietHandlers, sanitizeHtml } from '@/shell/html'
import { storage } from '@/shell/storage'
import RichText from '@/components/richText.vue'

// vitest moves this call above the imports, so the component gets the stub and a tap opens no real
// preview.
vi.mock('@/shell/preview', () => ({ previewImage: vi.fn(async () => undefined) }))
import { previewImage } from '@/shell/preview'

/** Parses sanitised output the way the page would hold it. */
function drawn(html: string): HTMLElement {
  const div = document.createElement('div')
  // Setting innerHTML parses the output a second time, as the page does, so markup that changes
  // its meaning on a second parse shows up in the checks.
  div.innerHTML = sanitizeHtml(html)
  return div
}

/**
 * Returns a short description of the first active thing found, or undefined if there is none, so a
 * failing check names the element and the attribute.
 */
function hasActiveContent(root: HTMLElement): string | undefined {
  // Works on the parsed tree and not on the text, so entities are already resolved.
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg', 'math', 'base', 'meta', 'link'].includes(tag)) return tag
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) return `${tag}[${a.name}]`
      if (/^\s*(javascript|vbscript):/i.test(a.value)) return `${tag}[${a.name}=${a.value}]`
      // A data: address counts as active unless it is a picture, which the sanitiser keeps.
      if (/^\s*data:/i.test(a.value) && !/^\s*data:image\//i.test(a.value)) return `${tag}[${a.name}=data]`
      // A style can load an address through url(), so it counts as active content too.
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
    // Asks only that nothing active is left; plain parts such as the text of a link may stay.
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
    // Both the server path and the data: picture have to survive.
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
    // An address that starts with // names its own host, so it is left alone although it carries
    // no scheme. For upload/a.png the missing slash is put in between.
    expect(div.querySelector('img')?.getAttribute('src')).toBe(src)
  })

  it('completes every relative picture, also beside an absolute one', () => {
    const div = document.createElement('div')
    div.innerHTML = sanitizeHtml('<img src="https://x.example/a.png"><img src="/b.png" alt="" height="300">', { completeBase: 'http://h:1' })
    const [a, b] = Array.from(div.querySelectorAll('img'))
    expect(a.getAttribute('src')).toBe('https://x.example/a.png')
    expect(b.getAttribute('src')).toBe('http://h:1/b.png')
    // Along with the address, an empty alt is replaced by the style checked next, which keeps a
    // wide picture inside its container.
    expect(b.hasAttribute('alt')).toBe(false)
    expect(b.getAttribute('style')).toBe('max-width:100%')
    expect(b.getAttribute('height')).toBe('auto300')
  })

  it('leaves addresses as sent without a base', () => {
    // Without completeBase the empty alt stays as well, so the output equals the input.
    expect(sanitizeHtml('<img src="/b.png" alt="">')).toBe('<img src="/b.png" alt="">')
  })

  it.each([[undefined], [null], [''], [{ a: 1 } as unknown as string]])('draws nothing for %s', (value) => {
    // The cast stands for a value whose real type differs from the declared one; it must give an
    // empty string and not its text form.
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('richText view', () => {
  it('hands an image tap to the screen and previews it unless told not to', async () => {
    storage.setItem('prefix', 'http://')
    storage.setItem('baseUrl', 'h:1')
    const view = mount(RichText, { props: { html: '<p>题<img src="/q.png"></p>', completeImages: true }, attachTo: document.body })
    await view.find('img').trigger('click')
    // The event carries the completed address, not the one in the html.
    expect(view.emitted('linktap')?.[0]).toEqual([{ src: 'http://h:1/q.png' }])
    expect(previewImage).toHaveBeenCalledWith(['http://h:1/q.png'], 'http://h:1/q.png')

    // Forgets the first tap, so the check below sees the second one alone.
    vi.mocked(previewImage).mockClear()
    await view.setProps({ lookType: 'custom' })
    await view.find('img').trigger('click')
    // lookType custom stops the preview but not the event, hence two events for two taps.
    expect(view.emitted('linktap')).toHaveLength(2)
    expect(previewImage).not.toHaveBeenCalled()
    view.unmount()
  })

  it('never follows a link', async () => {
    const view = mount(RichText, { props: { html: '<a href="https://example.org/x" title="t"><b>外链</b></a>' }, attachTo: document.body })
    // bubbles lets a click on the inner b reach the link. Without cancelable, preventDefault would
    // have no effect and defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.find('b').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // The click landed on b, so the view has to find the enclosing link; the event carries that
    // link's attributes.
    expect(view.emitted('linktap')?.[0]).toEqual([{ href: 'https://example.org/x', title: 't' }])
    view.unmount()
  })

  it('draws hostile markup inert', () => {
    const view = mount(RichText, { props: { html: '<img src=x onerror="window.__bad=1"><script>window.__bad=2</script>' } })
    expect(view.html()).not.toMatch(/onerror|script/)
    // The handler would have set this to 1 and the script to 2.
    expect((window as unknown as { __bad?: number }).__bad).toBeUndefined()
  })
})

describe('inline handlers', () => {
  // The samples put the handler after a space, after a slash, right behind a closing quote and in
  // capitals. In each of these places the HTML parser starts a new attribute, so looking for a
  // space alone would not do.
  it.each([
    '<td onclick="x()">a</td>',
    '<img src=x onerror=alert(1)>',
    '<img/onerror=alert(1) src=x>',
    '<p title="a"onmouseover="x()">b</p>',
    '<svg><g ONLOAD="x()"></g></svg>',
  ])('never reach the parser of %s', (html) => {
    // Whatever parses it: the inert document's body or the sanitiser's own parser.
    const seen: string[] = []
    // Both spies hand the text on to the real method, so sanitizeHtml works as usual while seen
    // gathers what reaches a parser.
    const parse = DOMParser.prototype.parseFromString
    const parser = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text, type) {
      seen.push(String(text))
      return parse.call(this, text, type)
    })
    // The real setter is fetched before the spy takes its place. Fetched later, it would be the
    // spy itself and call itself without end.
    const setter = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!.set!
    const inner = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, text) {
      seen.push(String(text))
      setter.call(this, text)
    })
    const out = sanitizeHtml(html)
    // Restored before the checks, so a failing expect leaves no patched prototype to later tests.
    parser.mockRestore()
    inner.mockRestore()
    // Proves that a spy saw the text; with nothing in seen, the next check would pass for no
    // reason.
    expect(seen.join('')).toContain(html.slice(0, 3))
    // Covers a handler after white space, a slash or a quote. A renamed one such as
    // data-dropped-onclick= does not match, since a hyphen stands before it.
    expect(seen.join('')).not.toMatch(/\son[a-z]+\s*=|\/on[a-z]+\s*=|"on[a-z]+\s*=/i)
    // This pattern asks for nothing in front of the name, so it also fails if a renamed
    // data-dropped- attribute is left in the result.
    expect(out).not.toMatch(/on[a-z]+=/i)
  })

  it('leaves text that only looks like a handler alone', () => {
    // on=this stands between tags, where it is text and no attribute.
    expect(sanitizeHtml('<p>click on=this</p>')).toBe('<p>click on=this</p>')
  })
})

describe('sanitised texts kept for the next visit', () => {
  it('sanitises a text once per server address, and a kept form is the same as a fresh one', async () => {
    // The spy counts only if sanitizeHtml calls sanitize on this same DOMPurify object.
    const { default: DOMPurify } = await import('dompurify')
    const purify = vi.spyOn(DOMPurify, 'sanitize')
    try {
      // This has to be a text that no earlier test in the file sanitised with these addresses, as
      // a form kept from before would lower the counts.
      const html = '<p>题干 kept-1</p><img src="/a.png" onerror="x()">'
      const first = sanitizeHtml(html, { completeBase: 'http://h:1' })
      expect(sanitizeHtml(html, { completeBase: 'http://h:1' })).toBe(first)
      // Two calls but one run, so the second answer came from the kept form.
      expect(purify).toHaveBeenCalledTimes(1)
      // Another server, or none: sanitised on its own.
      expect(sanitizeHtml(html, { completeBase: 'http://other:2' })).toContain('http://other:2/a.png')
      expect(sanitizeHtml(html)).not.toContain('http://')
      // One run for h:1, one for other:2 and one without a base: a kept form is found by its text
      // and its address together.
      expect(purify).toHaveBeenCalledTimes(3)
      expect(first).not.toContain('onerror')
    } finally {
      purify.mockRestore()
    }
  })
})

describe('content that only looks like a handler', () => {
  it.each([
    ['an address holding "online="', '<img src="/upload/online=1.png">', 'img', 'src', '/upload/online=1.png'],
    ['an unquoted address holding "/onerror="', '<img src=/upload/x/onerror=1.png>', 'img', 'src', '/upload/x/onerror=1.png'],
    ['a link query holding "onload="', '<a href="/doc?onload=1&amp;b=2">x</a>', 'a', 'href', '/doc?onload=1&b=2'],
    ['a title holding a handler', `<p title='a onclick=b'>x</p>`, 'p', 'title', 'a onclick=b'],
    ['an alt after a handler', '<img onerror="x()" alt="on=1" src="/a.png">', 'img', 'alt', 'on=1'],
  ])('keeps %s', (_name, html, tag, attr, value) => {
    const el = drawn(html).querySelector(tag)
    // The value has to come back whole, which a plain search for on…= across the raw text would
    // spoil.
    expect(el?.getAttribute(attr)).toBe(value)
    // data- is refused too, because quietHandlers renames a handler to data-dropped- and the
    // renamed attribute must not reach the page.
    expect(Array.from(el?.attributes ?? []).map((a) => a.name)).not.toContainEqual(expect.stringMatching(/^(on|data-)/))
  })

  it('completes an address holding "online=" and leaves the rest of it as sent', () => {
    const div = document.createElement('div')
    div.innerHTML = sanitizeHtml('<p><img src="/upload/online=1.png" onerror="x()"></p>', { completeBase: 'http://h:1' })
    // This picture has no empty alt, so it gets the completed address but no added style.
    expect(div.innerHTML).toBe('<p><img src="http://h:1/upload/online=1.png"></p>')
  })

  it.each([
    ['text inside a textarea', '<textarea><b onclick=1></b></textarea>'],
    ['a comment', '<!-- <b onclick=1> --><p>a</p>'],
    ['a bogus comment', '<!x onclick=1><p>a</p>'],
    ['plain text', '<p>click on=this</p>'],
  ])('leaves %s as the parser reads it', (_name, html) => {
    // quietHandlers has to follow the parser's own states: inside a textarea or a comment the same
    // characters are no attribute and must stay.
    expect(quietHandlers(html)).toBe(html)
  })

  it.each([
    ['after a quoted value', '<p title="a"onmouseover="x()">', '<p title="a"data-dropped-onmouseover="x()">'],
    ['after a slash', '<img/onerror=alert(1)>', '<img/data-dropped-onerror=alert(1)>'],
    ['in capitals, after a line break', '<g\nONLOAD="x()">', '<g\ndata-dropped-ONLOAD="x()">'],
    ['after an unquoted value', '<a href=x onclick=1>', '<a href=x data-dropped-onclick=1>'],
    ['after a textarea ends', '<textarea>t</textarea><b onclick=1>', '<textarea>t</textarea><b data-dropped-onclick=1>'],
  ])('renames a handler %s', (_name, html, quiet) => {
    // A handler is renamed in place and keeps its case and value, so the text around it is not
    // disturbed. Once the textarea has ended, tags count again.
    expect(quietHandlers(html)).toBe(quiet)
  })
})

describe('style', () => {
  // Declarations are judged one by one, by name and by value, so a refused one does not cost its
  // neighbours: margin is allowed, but margin-top:-400px goes. Names come out in lower case, the
  // space after the colon is removed and the parts are joined by a bare semicolon. A semicolon
  // inside quotes ends nothing, so "A;B" stays whole. In the backslash row the escaped quote does
  // not close the string, so color:red belongs to the same refused value and nothing is left.
  it.each([
    ['colour and size', 'color:red;font-size:14px', 'color:red;font-size:14px'],
    ['spacing, border, alignment, width', 'margin:0 auto; padding: 2px; border:1px solid #ccc; text-align:center; width:50%', 'margin:0 auto;padding:2px;border:1px solid #ccc;text-align:center;width:50%'],
    ['a property name in capitals', 'COLOR: blue', 'color:blue'],
    ['a font family in quotes with a semicolon', 'font-family:"A;B", serif; color:red', 'font-family:"A;B", serif;color:red'],
    ['position and z-index', 'position:fixed;top:0;left:0;z-index:9999;color:red', 'color:red'],
    ['a background picture', 'background:url(/x.png);color:red', 'color:red'],
    ['url() in an allowed property', 'border:1px solid url(/x.png)', ''],
    ['URL() in capitals', 'width:URL(/x)', ''],
    ['url() broken by a comment', 'border-color:u/**/rl(/x.png)', ''],
    ['image-set()', 'border-color:image-set("/x.png" 1x)', ''],
    ['-webkit-image-set()', 'color:-webkit-image-set("/x.png" 1x)', ''],
    ['expression()', 'width:expression(alert(1))', ''],
    ['expression() broken by a comment', 'width:expr/**/ession(alert(1))', ''],
    ['an escaped url', 'border-color:u\\72l(/x.png)', ''],
    ['an escaped property name', 'po\\73ition:fixed;color:red', 'color:red'],
    ['a backslash in a value', 'font-family:"a\\"; color:red', ''],
    ['a property behind a comment', 'color:red;/**/position:fixed', 'color:red'],
    ['a negative margin', 'margin-top:-400px;color:red', 'color:red'],
    ['a value left open', 'color:red;font-family:"a', 'color:red'],
    ['a declaration without a value', 'color:;font-weight:bold', 'font-weight:bold'],
    ['transforms and opacity', 'transform:scale(20);opacity:0;color:red', 'color:red'],
  ])('%s', (_name, style, kept) => {
    // The style stands in single quotes here, so a row may use double quotes but no single one.
    const el = drawn(`<span style='${style}'>x</span>`).querySelector('span')!
    // getAttribute gives null when the attribute is absent, so an absent and an empty style both
    // read as ''.
    expect(el.getAttribute('style') ?? '').toBe(kept)
  })

  it('keeps the picture width the address completion adds', () => {
    const div = document.createElement('div')
    div.innerHTML = sanitizeHtml('<img src="/a.png" alt="" style="position:absolute;width:20px">', { completeBase: 'http://h:1' })
    // max-width:100% comes from replacing the empty alt. The picture's own style is filtered as
    // well: position is refused and width follows the added part.
    expect(div.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;width:20px')
  })

  it('keeps only the classes the screens draw with', () => {
    const root = drawn('<span class="vexa-badge app-waiting">A1</span><div class="shell-toast-mask van-overlay">x</div>')
    // Classes are judged one by one: app-waiting goes and vexa-badge stays.
    expect(root.querySelector('span')?.getAttribute('class')).toBe('vexa-badge')
    // With no class left the attribute itself is removed. Otherwise a text could take on the looks
    // of an overlay that belongs to the page.
    expect(root.querySelector('div')?.hasAttribute('class')).toBe(false)
  })
})
