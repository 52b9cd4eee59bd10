/*
 * Follows the developer page that previews office documents, from the address in its src parameter
 * to the HTML it shows. Page tests go through inject to one shared server, with a second one built
 * where the app's own page is needed too. The HTML sanitiser and the converter are also called
 * directly, the converter with lowered limits and files made in memory, so that small inputs reach
 * every bound tested.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, test } from 'vitest'
import { buildServer, type VelbidServer } from '../../server/app'
import { conversionLimits, convertOffice, type Conversion } from '../../server/dev/officeConversion'
import { sanitizeDocumentHtml } from '../../server/dev/officeHtml'
import { docxOf } from '../../server/service/files/office'
import { startTestServer } from './kit'
import { deflatedZip, wordDocument, workbook } from './zipBombs'

let app: VelbidServer
beforeAll(async () => {
  app = (await startTestServer()).app
})

// app.inject asks for localhost:80, which the address's origin writes without the port
const origin = 'http://localhost'
/**
 * The address goes into the query exactly as given, so callers encode it themselves; some cases
 * below leave it unencoded on purpose.
 */
const viewer = (src: string) => app.inject(`/dev/office-viewer?src=${src}`)
const attachment = (name: string) => `${origin}/files/attachments/${encodeURIComponent(name)}`

function shownAddress(page: string): string | undefined {
  // Relies on the two attributes standing in this order. A page that names no file gives
  // undefined, which the tests read as a refused address.
  const href = /data-testid="office-file-name" data-src="([^"]*)"/.exec(page)?.[1]
  // The attribute is HTML-escaped, so x=1&amp;y=2 has to become x=1&y=2 before it is compared.
  return href?.replace(/&amp;/g, '&').replace(/&quot;/g, '"')
}

describe('the document address', () => {
  // Encoded, the & and # stay inside src; bare, the & ends it, so y=2 becomes a parameter of its
  // own and is lost. A path is resolved against our origin, and its Chinese characters come back
  // percent-encoded. The javascript:, data: and file: schemes are refused.
  test.each<[string, string, string | undefined]>([
    [
      'an encoded address keeps its "&" and "#"',
      encodeURIComponent('https://files.example.cn/a.docx?x=1&y=2#part'),
      'https://files.example.cn/a.docx?x=1&y=2#part',
    ],
    [
      'an unencoded "&" starts the next parameter',
      'https://files.example.cn/a.docx?x=1&y=2',
      'https://files.example.cn/a.docx?x=1',
    ],
    [
      'a path of ours',
      encodeURIComponent('/files/attachments/清单.xlsx'),
      `${origin}/files/attachments/%E6%B8%85%E5%8D%95.xlsx`,
    ],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['javascript: encoded', encodeURIComponent('javascript:alert(1)'), undefined],
    ['data:', encodeURIComponent('data:text/html,<script>1</script>'), undefined],
    ['file:', encodeURIComponent('file:///etc/passwd'), undefined],
    ['empty', '', undefined],
  ])('%s', async (_case, src, expected) => {
    const page = (await viewer(src)).body
    expect(shownAddress(page)).toBe(expected)
    // The text says that the preview is impossible because the file address is invalid; a refusal
    // must be told to the reader and not leave an empty page.
    if (expected === undefined) expect(page).toContain('无法预览：文件地址无效。')
  })

  test('no src, or two of them, is no address', async () => {
    // The first address has no src and the second has two. The page must refuse the pair and not
    // quietly pick one.
    for (const url of ['/dev/office-viewer', '/dev/office-viewer?src=%2Fa.docx&src=%2Fb.docx']) {
      expect((await app.inject(url)).body).toContain('无法预览：文件地址无效。')
    }
  })

  test('what it shows of the address is escaped', async () => {
    const page = (await viewer(encodeURIComponent('/files/<b>.docx?"onmouseover=x'))).body
    // Shows that the address was accepted and printed; without this, the next check would also
    // pass on an error page.
    expect(page).toContain('data-testid="office-file-name"')
    expect(page).not.toMatch(/<b>|"onmouseover/)
  })
})

describe('documents of this service', () => {
  test('a DOCX is shown as its paragraphs, under the name of the file it read', async () => {
    const page = (await viewer(encodeURIComponent(attachment('投标文件格式.docx')))).body
    // Captures everything between the article's tags, so stray markup among the paragraphs would
    // fail. The dot does not match a line break, so the article must stay on one line.
    const document = /<article class="document" data-testid="office-document">(.*)<\/article>/.exec(page)?.[1]
    expect(document).toBe(
      '<p>投标文件格式</p><p>一、投标函</p><p>二、法定代表人身份证明</p><p>三、授权委托书</p>',
    )
    expect(shownAddress(page)).toBe(attachment('投标文件格式.docx'))
  })

  test('an XLSX is shown as a table per sheet', async () => {
    const page = (await viewer(encodeURIComponent(attachment('工程量清单.xlsx')))).body
    // The sheet's name becomes the heading, and its first row gets ordinary cells like any other.
    expect(page).toContain(
      '<h2>清单</h2><table><tbody><tr><td>序号</td><td>项目名称</td><td>单位</td><td>工程量</td></tr>',
    )
    expect(page).toContain('<tr><td>3</td><td>钢筋制作安装</td><td>t</td><td>92.5</td></tr>')
  })

  test.each([
    ['a PDF', attachment('招标文件.pdf')],
    ['a file that is not there', attachment('不存在.docx')],
    ['a document on another host, which the stand-in does not fetch', 'https://files.example.cn/a.docx'],
  ])('%s is named but not shown', async (_case, address) => {
    const page = (await viewer(encodeURIComponent(address))).body
    expect(page).not.toContain('office-document')
    // The reader still learns which file was meant, with its address unchanged.
    expect(shownAddress(page)).toBe(address)
  })
})

describe('headers', () => {
  async function hostedServer() {
    const dist = mkdtempSync(path.join(tmpdir(), 'velbid-viewer-'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    return buildServer({ distDir: dist, log: () => {} })
  }

  test('the app may frame the viewer, while every other page keeps refusing frames', async () => {
    // The shared server is not used here because the policy of '/' is wanted as well, which calls
    // for a directory with an entry page.
    const hosted = await hostedServer()
    const policyOf = async (url: string) =>
      String((await hosted.inject(url)).headers['content-security-policy'])
    const viewerPolicy = await policyOf('/dev/office-viewer?src=%2Ffiles%2Fa.docx')
    expect(viewerPolicy).toContain("frame-ancestors 'self'")
    expect(viewerPolicy).not.toMatch(/script-src/)
    // With no script-src of its own, the viewer falls back to this 'none', so no script may run in
    // it.
    expect(viewerPolicy).toContain("default-src 'none'")
    // frame-ancestors does not fall back to default-src, so each page has to state it for itself.
    for (const url of ['/dev/sms', '/']) expect(await policyOf(url)).toContain("frame-ancestors 'none'")
  })
})

describe('document HTML is cut to what a document needs', () => {
  // A script, iframe, svg or style element goes with its content, while a div loses only its tags.
  // &#106; is the letter j, so references must be decoded before a link's scheme is judged. An
  // image keeps its src for the PNG data address but not for SVG data or a remote address. Open
  // paragraphs are closed and stray closing tags dropped.
  test.each([
    ['<p>文本 &amp; <strong>粗体</strong></p>', '<p>文本 &amp; <strong>粗体</strong></p>'],
    ['<script>alert(1)</script><p>留下</p>', '<p>留下</p>'],
    ['<SCRIPT src=x></SCRIPT >留下', '留下'],
    ['<p onclick="alert(1)" style="color:red">段</p>', '<p>段</p>'],
    ['<a href="javascript:alert(1)">链</a>', '<a>链</a>'],
    ['<a href="&#106;avascript:alert(1)">链</a>', '<a>链</a>'],
    [
      '<a href="https://example.cn/?a=1&amp;b=2">链</a>',
      '<a href="https://example.cn/?a=1&amp;b=2" rel="noopener noreferrer" target="_blank">链</a>',
    ],
    [
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">',
    ],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=" onerror="x">', '<img>'],
    ['<img src="https://example.cn/track.png">', '<img>'],
    ['<iframe src="/"></iframe><svg><script>1</script></svg><style>p{}</style>后', '后'],
    ['<embed src="x">后', '后'],
    ['<!-- <script>1</script> -->后', '后'],
    ['<div><p>未闭合', '<p>未闭合</p>'],
    ['</p></table>后<p>1</p></td>', '后<p>1</p>'],
    ['<td colspan="2" rowspan="x">格</td>', '<td colspan="2">格</td>'],
    ['1 < 2 > 0 & "x"', '1 &lt; 2 &gt; 0 &amp; &quot;x&quot;'],
    ['<scr<script>ipt>alert(1)</script>', '&lt;scr'],
  ])('%s', (html, expected) => {
    // In the last row the inner script tag swallows all up to its closing tag, and the leftover
    // '<scr' is escaped as plain text, so removing one tag cannot join the pieces into another.
    expect(sanitizeDocumentHtml(html)).toBe(expected)
  })
})

describe('conversion limits', () => {
  // small bounds, so that small files show what a zip bomb does
  const limits = { ...conversionLimits, partBytes: 64 * 1024, totalBytes: 128 * 1024, parts: 20 }
  const refused = (reason: string): Conversion => ({ ok: false, reason }) as Conversion
  // Three of these make 180 KB: each stays under the 64 KB for a part, but together they pass the
  // 128 KB total.
  const sixtyKb = 'x'.repeat(60 * 1024)

  // Files are given as functions, so each is built only when its own case runs. An expected RegExp
  // means success with matching HTML; anything else is the exact refusal. The row claiming 100
  // bytes shows that the bytes really inflated must be counted, not the size in the headers. The
  // heap and time rows reuse files that convert within the usual limits, so only the changed limit
  // can cause the refusal.
  test.each<[string, 'docx' | 'xlsx', () => Promise<Buffer>, Partial<typeof limits>, Conversion | RegExp]>([
    [
      'a document within the bounds, deflated',
      'docx',
      () => wordDocument(500),
      {},
      /^<p>招标文件正文内容<\/p>/,
    ],
    [
      'a workbook within the bounds',
      'xlsx',
      () => workbook(300),
      {},
      /<tr><td>1<\/td><td>2<\/td><td>3<\/td><\/tr>/,
    ],
    ['a document part inflating past its bound', 'docx', () => wordDocument(2000), {}, refused('tooLarge')],
    [
      'the same, its headers claiming 100 bytes',
      'docx',
      () => wordDocument(2000, 100),
      {},
      refused('tooLarge'),
    ],
    ['a sheet inflating past its bound', 'xlsx', () => workbook(2000), {}, refused('tooLarge')],
    [
      'parts within their bound that together pass the total',
      'docx',
      () => deflatedZip({ a: sixtyKb, b: sixtyKb, c: sixtyKb }),
      {},
      refused('tooLarge'),
    ],
    [
      'more parts than a document has',
      'docx',
      () => deflatedZip(Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`p${i}`, 'x']))),
      {},
      refused('tooLarge'),
    ],
    [
      'a workbook whose converter outgrows its heap',
      'xlsx',
      () => workbook(300),
      { workerHeapMb: 4 },
      refused('tooLarge'),
    ],
    ['a conversion past its time', 'docx', () => wordDocument(500), { timeoutMs: 1 }, refused('tooLarge')],
    [
      'a file that is no zip',
      'docx',
      async () => Buffer.from('%PDF-1.4 not a document'),
      {},
      refused('unreadable'),
    ],
    ['a zip cut short', 'docx', async () => docxOf(['段落']).subarray(0, 200), {}, refused('unreadable')],
  ])('%s', async (_case, kind, file, change, expected) => {
    // The row's change comes last, so it overrides both the small bounds and the defaults.
    const converted = await convertOffice(kind, await file(), { ...limits, ...change })
    if (expected instanceof RegExp) {
      // Checked before the HTML is read, so that a refusal shows up as such and not as missing
      // text.
      expect(converted.ok).toBe(true)
      expect((converted as { html: string }).html).toMatch(expected)
    } else expect(converted).toEqual(expected)
  })

  test('the server goes on answering after a conversion died of its heap cap', async () => {
    // The same workbook converts with the usual heap, so it is the 4 MB cap that ends this
    // conversion, which must come back as a result and not as an exception.
    expect(await convertOffice('xlsx', await workbook(300), { ...limits, workerHeapMb: 4 })).toEqual(
      refused('tooLarge'),
    )
    // The shared server lives in this same process, so an answer with a converted document shows
    // that both the process and later conversions survived.
    expect((await viewer(encodeURIComponent(attachment('投标文件格式.docx')))).body).toContain(
      'office-document',
    )
  })
})
