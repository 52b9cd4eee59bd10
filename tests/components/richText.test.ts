/*
 * Feeds HTML strings to the sanitizer and to the component that shows its result, and checks what
 * is left in the DOM. A string goes through fragment for a one-off result, or through body, which
 * keeps the sanitised nodes under the string they came from, so a later request for the same
 * string meets the same nodes. The component copies those nodes into its own root, shifts the
 * heading levels, and for a long text goes on adding pieces until the body's done promise settles.
 * Cases that share the default sanitizer also share what it keeps.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from '@/components/richText.vue'
import { createHtmlSanitizer, sanitizeHtml } from '@/components/sanitizeHtml'

/**
 * The fragment is moved into a detached div so that selectors and textContent can be used on it
 * without putting anything on the page.
 */
function render(html: string): HTMLElement {
  const container = document.createElement('div')
  container.append(sanitizeHtml.fragment(html))
  return container
}

describe('sanitizeHtml', () => {
  test.each([
    ['a script element', '<script>window.__pwned=1</script>', 'script'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>', 'iframe'],
    ['a script inside SVG', '<svg><script>window.__pwned=1</script></svg>', 'svg, script'],
    ['an SVG with onload', '<svg onload="window.__pwned=1"><circle r="4"/></svg>', 'svg, circle'],
    [
      'a form and its fields',
      '<form action="/x"><input name="p"><button>go</button></form>',
      'form, input, button',
    ],
    ['a style element', '<style>body{display:none}</style>', 'style'],
    ['an object embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
  ])('removes %s', (_, html, selector) => {
    // The plain paragraph beside the hostile part proves that the sanitizer takes out the part and
    // not the whole text; an empty result would satisfy the other checks.
    const out = render(`<p>正文保留</p>${html}`)
    // The selector is a list, so null means that none of the named elements is left, neither the
    // outer one nor its children.
    expect(out.querySelector(selector)).toBeNull()
    // Removing a tag while keeping its content would turn script or style source into visible
    // text, so the content has to go with the element.
    expect(out.textContent).not.toContain('__pwned')
    expect(out.textContent).not.toContain('display:none')
    expect(out.textContent).toContain('正文保留')
  })

  test('drops event handlers and keeps the element', () => {
    const img = render('<img src="/static/a.png" onerror="window.__pwned=1" onload="x()">').querySelector(
      'img',
    )
    expect(img?.getAttribute('src')).toBe('/static/a.png')
    // A count of one attribute shows that both onerror and onload went, without naming them, and
    // that nothing was added.
    expect(img?.attributes).toHaveLength(1)
  })

  test.each([
    ['javascript:', '<a href="javascript:window.__pwned=1">链接</a>'],
    ['javascript: hidden by white space and case', '<a href=" JaVa\tScRiPt:alert(1)">链接</a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">链接</a>'],
    ['a scheme we do not open', '<a href="ftp://files.velbid.test/a.zip">链接</a>'],
  ])('takes away a link address that is %s', (_, html) => {
    // The anchor and its text stay and the href goes, so a reader still sees the words. The second
    // case has a leading space, mixed case and a tab inside the scheme, which URL parsing ignores,
    // so comparing the raw string with "javascript:" would miss it.
    const link = render(html).querySelector('a')
    expect(link?.textContent).toBe('链接')
    expect(link?.hasAttribute('href')).toBe(false)
  })

  test.each(['https://example.com/a', '/pages/help', 'mailto:help@velbid.test', 'tel:4000000000'])(
    'keeps the link %s and opens it outside the app',
    (href) => {
      // The input brings its own target and rel, so the check proves that they are overwritten and
      // not merely filled in when absent.
      const link = render(`<a href="${href}" target="_self" rel="opener">看</a>`).querySelector('a')
      expect(link?.getAttribute('href')).toBe(href)
      expect(link?.getAttribute('target')).toBe('_blank')
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
    },
  )

  test.each([
    ['data:', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///etc/passwd'],
  ])('drops an image whose address is %s', (_, src) => {
    const out = render(`<p>前<img src="${src}">后</p>`)
    // Unlike a link, an image has no text worth keeping without its address, so the whole element
    // goes and the text around it closes up to "前后".
    expect(out.querySelector('img')).toBeNull()
    expect(out.textContent).toBe('前后')
  })

  test('keeps formatted text, tables, lists and images of our own', () => {
    const out = render(
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul>' +
        '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>' +
        '<img src="/files/images/site-plan.svg" alt="图" width="100">',
    )
    expect(out.querySelector('h2')?.textContent).toBe('标题')
    expect(out.querySelector('p strong')?.textContent).toBe('粗')
    expect(out.querySelector('ul li')?.textContent).toBe('一')
    expect(out.querySelector('table thead th')?.textContent).toBe('项')
    expect(out.querySelector('table tbody td')?.getAttribute('colspan')).toBe('2')
    const img = out.querySelector('img')
    expect(img?.getAttribute('src')).toBe('/files/images/site-plan.svg')
    expect(img?.getAttribute('alt')).toBe('图')
  })
})

describe('what service HTML may load', () => {
  const fileHost = 'https://files.velbid.test'
  // This sanitizer is built with one permitted file host, so these cases do not depend on the
  // hosts the default one was set up with.
  const sanitize = createHtmlSanitizer([fileHost])
  const renderWith = (html: string) => {
    const container = document.createElement('div')
    container.append(sanitize.fragment(`<p>前</p>${html}<p>后</p>`))
    return container
  }

  // Many ways a browser can be made to load something are tried here. Browsers read backslashes in
  // a web address as slashes, so the backslash case is a protocol-relative address, and "\75 rl("
  // in CSS is an escaped "url(". A host has to match in full: a prefix test would accept
  // files.velbid.test.evil.example, and port 8443 makes a different origin.
  test.each([
    ['an image elsewhere', '<img src="https://evil.example/pixel.gif">'],
    ['an image over plain http', '<img src="http://evil.example/pixel.gif">'],
    ['a protocol-relative image', '<img src="//evil.example/pixel.gif">'],
    ['an image behind backslashes', '<img src="\\\\evil.example\\pixel.gif">'],
    [
      'an image on a host that only starts like ours',
      '<img src="https://files.velbid.test.evil.example/a.png">',
    ],
    [
      'an image on another port of our file host',
      '<img src="https://files.velbid.test:8443/evil.example.png">',
    ],
    ['an image with srcset only', '<img srcset="https://evil.example/a.png 1x" alt="图">'],
    [
      'a srcset with one candidate elsewhere',
      '<img src="/files/a.png" srcset="/files/a.png 1x, //evil.example/b.png 2x">',
    ],
    [
      'a picture source elsewhere',
      '<picture><source srcset="https://evil.example/a.webp"><img src="/files/a.png"></picture>',
    ],
    [
      'a video poster elsewhere',
      '<video src="/files/v.mp4" poster="https://evil.example/poster.png"></video>',
    ],
    ['a video source elsewhere', '<video><source src="https://evil.example/v.mp4"></video>'],
    ['an audio source elsewhere', '<audio src="https://evil.example/a.mp3"></audio>'],
    ['a track elsewhere', '<video src="/files/v.mp4"><track src="https://evil.example/t.vtt"></video>'],
    [
      'a table background elsewhere',
      '<table background="https://evil.example/bg.png"><tr><td>格</td></tr></table>',
    ],
    ['a cell background elsewhere', '<table><tr><td background="//evil.example/bg.png">格</td></tr></table>'],
    ['a style background', '<p style="color:red;background-image:url(https://evil.example/x.png)">段</p>'],
    ['a style address in CSS escapes', '<p style="background:\\75 rl(https://evil.example/x.png)">段</p>'],
    [
      'a style image-set',
      '<p style="background:-webkit-image-set(\'https://evil.example/x.png\' 1x)">段</p>',
    ],
    ['a frame', '<iframe src="https://evil.example/frame"></iframe>'],
    ['a frame of our own origin', '<iframe src="/files/a.pdf" data-x="evil.example"></iframe>'],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.example/a.css">'],
    ['a link that pings', '<a href="/pages/help" ping="https://evil.example/ping">看</a>'],
  ])('drops %s', (_case, html) => {
    const out = renderWith(html)
    // The serialised markup is searched, so the name may not survive in an attribute, a style or a
    // child. The port case and the frame of our own origin have no foreign host, so they carry
    // evil.example in a path or a data attribute; without it a kept element would go unnoticed.
    expect(out.innerHTML).not.toContain('evil.example')
    // Both neighbours must still be there, in order; the s flag lets the dot match line breaks
    // between them.
    expect(out.textContent).toMatch(/^前.*后$/s)
  })

  test.each([
    ['a path of our own', '<img src="/files/images/site-plan.svg">', 'img'],
    ['our own origin written out', `<img src="${window.location.origin}/files/a.png">`, 'img'],
    [
      'a file host of the setting',
      `<img src="${fileHost}/a.png" srcset="${fileHost}/a.png 1x, /files/b.png 2x">`,
      'img[srcset]',
    ],
    [
      'a video with its poster',
      `<video src="${fileHost}/v.mp4" poster="/files/p.png"></video>`,
      'video[poster]',
    ],
    [
      'a table background of our own',
      '<table background="/files/bg.png"><tr><td>格</td></tr></table>',
      'table[background]',
    ],
    ['a style without addresses', '<p style="color: red; text-align: center">段</p>', 'p[style]'],
  ])('keeps %s', (_case, html, selector) => {
    // Where an attribute matters the selector names it, so an element kept without its srcset,
    // poster, background or style fails too.
    expect(renderWith(html).querySelector(selector)).not.toBeNull()
  })
})

describe('richText', () => {
  test('shows service HTML formatted and without its hostile parts', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>第一段</p><script>window.__pwned=1</script>' } })
    expect(wrapper.find('p').text()).toBe('第一段')
    expect(wrapper.find('script').exists()).toBe(false)

    // Changing the prop on the mounted component checks that a later text is sanitised as well as
    // the first.
    await wrapper.setProps({ html: '<ol><li>新</li></ol><img src=x onerror="window.__pwned=1">' })
    expect(wrapper.find('ol li').text()).toBe('新')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
    // The inputs would set this window property if their script or handler ran, so undefined shows
    // that nothing was executed, beyond the markup being gone.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
  })
})

describe("the text's headings sit under the page's", () => {
  // Lists the headings in document order as "tag text", so one array comparison covers both their
  // level and their sequence.
  const levels = (html: string, topHeading?: number) => {
    const container = mount(RichText, { props: { html, topHeading } }).element
    return [...container.querySelectorAll('h1, h2, h3, h4, h5, h6')].map(
      (heading) => `${heading.tagName.toLowerCase()} ${heading.textContent}`,
    )
  }

  // The headings move by one common distance, which keeps their nesting. With a top of 3, h1 and
  // h2 move down two to h3 and h4; with no top given, h3 and h4 move up one to h2 and h3. In the
  // h6 case the shift is one, but there is no h7, so B stays at h6.
  test.each([
    ['h3 and h4 under a page title', '<h3>A</h3><p>x</p><h4>B</h4>', undefined, ['h2 A', 'h3 B']],
    ['an h1 under a section heading', '<h1>A</h1><h2>B</h2>', 3, ['h3 A', 'h4 B']],
    ['levels already in place', '<h2>A</h2><h3>B</h3>', 2, ['h2 A', 'h3 B']],
    ['a deep level stops at h6', '<h1>A</h1><h6>B</h6>', 2, ['h2 A', 'h6 B']],
    ['no headings', '<p>x</p>', 2, []],
  ])('%s', (_case, html, top, expected) => {
    expect(levels(html, top)).toEqual(expected)
  })

  test('a moved heading keeps its attributes and what it held', () => {
    const container = mount(RichText, { props: { html: '<h4 class="k" title="t">一<b>二</b></h4>' } }).element
    expect(container.classList.contains('rich-text')).toBe(true)
    // Changing a level means a new element, since a tag name cannot be altered in place;
    // attributes and child nodes have to be carried over to it.
    expect(container.innerHTML).toBe('<h2 class="k" title="t">一<b>二</b></h2>')
  })
})

describe('one sanitising, in pieces, for the body shown and the dates read from it', () => {
  // A paragraph repeats an 11-character phrase 40 times, so it holds over 440 characters, and from
  // lets a second run continue the numbering of the first.
  const paragraphs = (count: number, from = 0) =>
    Array.from(
      { length: count },
      (_, index) => `<p>第${from + index}段：${'工程量清单及技术要求。'.repeat(40)}</p>`,
    ).join('')
  // Gives one heading, 150 paragraphs, the inner part and 150 more: over 130,000 characters,
  // enough for the body to be split, with the inner part well past the first piece.
  const long = (inner: string) => `<h1>招标公告</h1>${paragraphs(150)}${inner}${paragraphs(150, 150)}`

  test('the shown body copies the pieces kept, heading levels moved under the page’s', () => {
    const html = '<h1>一</h1><p>投标截止时间：2027年1月20日9:30</p>'
    // a mark on the kept nodes shows the shown body was copied from them, not sanitised again
    sanitizeHtml.body(html).root.querySelector('p')!.setAttribute('data-kept', '')
    const wrapper = mount(RichText, { props: { html, topHeading: 3 } })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(
      '<h3>一</h3><p data-kept="">投标截止时间：2027年1月20日9:30</p>',
    )
  })

  test('a long body comes a piece per task, each sanitised, and ends whole', async () => {
    const html = long('<p>中间<img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script></p>')
    const wrapper = mount(RichText, { props: { html, topHeading: 3 } })
    const shown = () => wrapper.find('.rich-text').element
    // Read straight after mounting, before any await, so it counts the nodes the first piece
    // brought.
    const firstPiece = shown().childNodes.length
    expect(firstPiece).toBeGreaterThan(0)
    // The whole has 302 top-level nodes: the heading, 300 long paragraphs and the one in the
    // middle. Fewer than that shows that the rest is still to come.
    expect(firstPiece).toBeLessThan(302)
    // Asking for the same string again returns the body the component is already showing, so its
    // done promise tells when the last piece is ready.
    const body = sanitizeHtml.body(html)
    await body.done
    // The component may still have to copy the last piece after done settles, so pending promises
    // are run before the DOM is read.
    await flushPromises()
    expect(shown().querySelectorAll('p')).toHaveLength(301)
    expect(shown().querySelector('h3')?.textContent).toBe('招标公告')
    expect(shown().textContent).toBe(body.root.textContent)
    expect(shown().querySelector('script, [onerror]')).toBeNull()
    expect(body.root.querySelector('script, [onerror]')).toBeNull()
  })

  test('a body held in one wrapper keeps it once around all its pieces', async () => {
    const html = `<div class="notice">${long('')}</div>`
    const wrapper = mount(RichText, { props: { html } })
    await sanitizeHtml.body(html).done
    await flushPromises()
    const notices = wrapper.findAll('.rich-text > div.notice')
    // Pieces cut from inside the wrapper have to be added to the same div; opening a new one for
    // each piece would give several and break the notice's own structure.
    expect(notices).toHaveLength(1)
    expect(notices[0]!.findAll('p')).toHaveLength(300)
  })

  test.each([
    ['two bodies are both kept', ['<p>甲</p>', '<p>乙</p>'], true],
    ['a third body lets the oldest go', ['<p>甲</p>', '<p>乙</p>', '<p>丙</p>'], false],
  ])('%s', (_, bodies, kept) => {
    // A fresh sanitizer starts with nothing kept, so bodies from other cases cannot push these
    // out.
    const sanitizer = createHtmlSanitizer([])
    const first = sanitizer.body(bodies[0]!)
    for (const body of bodies.slice(1)) sanitizer.body(body)
    // Identity is compared, not content: a body made anew from the same HTML would look equal but
    // be another object. Two bodies are held, so asking for 丙 drops 甲, the oldest.
    expect(sanitizer.body(bodies[0]!) === first).toBe(kept)
  })
})
