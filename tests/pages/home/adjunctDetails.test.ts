/*
 * Checks how the attachment screen turns its query into something to show, and what it does when
 * it cannot show it. The query is decoded by attachmentRecordOf, and attachmentViewOf picks a view
 * from that record: office viewer, drawn PDF, plain frame, download only or unavailable. The first
 * tests call these two functions directly, the later ones mount the screen or drive its page
 * object and read the downloads, prompts and orientation calls recorded by the test platform. The
 * offline tests change the state of the shared window, which they must put back. The last groups
 * check the file size text and the PDF zoom arithmetic with worked numbers.
 */
import { Blob as NodeBlob } from 'node:buffer'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import type { Query } from '@/platform/navigation'
import AdjunctDetails from '@/pages/home/adjunctDetails.vue'
import {
  attachmentRecordOf,
  attachmentViewOf,
  createAdjunctDetailsPage,
  type AttachmentView,
} from '@/pages/home/adjunctDetails'
import { provideDossier, type Dossier } from '@/app/dossier'
import { viewerQueryOf } from '@/components/attachmentViewer'
import { sizeText } from '@/pages/home/parts/fileSize'
import { canvasScale, doubleTapZoom, scrollKeeping } from '@/pages/home/parts/pdfZoom'

/**
 * The file's address is appended straight after "src=", so it must be percent-encoded to stay a
 * single parameter.
 */
const viewer = '/dev/office-viewer?src='
const file = 'https://files.velbid.test/docs/a.docx'
/**
 * Builds the data parameter as the screen receives it, JSON inside percent-encoding. Both layers
 * can be broken separately, and the table has a row for each.
 */
const data = (record: unknown) => encodeURIComponent(JSON.stringify(record))
const office = (address: string): AttachmentView => ({
  kind: 'office',
  frame: viewer + encodeURIComponent(address),
})

describe('what the viewer shows', () => {
  // A type given in the record is matched by exact case, so "PDF" and "DOCX" are only offered for
  // download. A type read from the address ignores case: "notice.HTML" still goes into the frame.
  // Only the last extension counts, which makes "a.PDF.exe" a download. The written tuple type on
  // the two map callbacks keeps their rows from widening to arrays that the table would not
  // accept.
  test.each<[string, Query, AttachmentView]>([
    ...['xls', 'xlsx', 'doc', 'docx', 'ppt', 'pptx'].map((fileType): [string, Query, AttachmentView] => [
      `"${fileType}" in the office viewer`,
      { data: data({ filePath: file, fileType }) },
      office(file),
    ]),
    [
      '"pdf" drawn in the screen',
      { data: data({ filePath: file, fileType: 'pdf' }) },
      { kind: 'pdf', address: file },
    ],
    [
      '"PDF" is no PDF, and no file a frame shows: it is offered for download',
      { data: data({ filePath: file, fileType: 'PDF' }) },
      { kind: 'unsupported', address: file },
    ],
    [
      '"DOCX" is no office type either',
      { data: data({ filePath: file, fileType: 'DOCX' }) },
      { kind: 'unsupported', address: file },
    ],
    [
      'an empty type is read from the address',
      { data: data({ filePath: file, fileType: '' }) },
      office(file),
    ],
    [
      'a picture in the frame',
      { data: data({ filePath: file, fileType: 'png' }) },
      { kind: 'file', frame: file },
    ],
    [
      'a type that is not a text counts as empty',
      { data: data({ filePath: file, fileType: 7 }) },
      office(file),
    ],
    ['filePath alone: the type of its extension', { filePath: file }, office(file)],
    ...['a.zip', 'a.svg', 'download', 'a.', 'a.PDF.exe'].map((name): [string, Query, AttachmentView] => [
      `"${name}" is offered for download`,
      { filePath: `https://files.velbid.test/${name}` },
      { kind: 'unsupported', address: `https://files.velbid.test/${name}` },
    ]),
    [
      'an HTML page in the frame (which runs none of it)',
      { filePath: 'https://files.velbid.test/notice.HTML' },
      { kind: 'file', frame: 'https://files.velbid.test/notice.HTML' },
    ],
    [
      'data wins over filePath',
      { data: data({ filePath: file, fileType: 'pdf' }), filePath: 'https://x.test/b' },
      { kind: 'pdf', address: file },
    ],
    [
      'a path of our own origin',
      { filePath: '/files/a.png' },
      { kind: 'file', frame: 'http://localhost:3000/files/a.png' },
    ],
    [
      'an address with "&" and "#" arrives whole at the office viewer',
      { data: data({ filePath: 'https://files.velbid.test/get?id=1&part=2#page=3', fileType: 'docx' }) },
      office('https://files.velbid.test/get?id=1&part=2#page=3'),
    ],
    ['neither parameter', {}, { kind: 'unavailable' }],
    ['a data that is not JSON', { data: '{filePath:' }, { kind: 'unavailable' }],
    ['a data that is not percent-encoding', { data: '%E0%A4%A' }, { kind: 'unavailable' }],
    ['a data without filePath', { data: data({ fileType: 'pdf' }) }, { kind: 'unavailable' }],
    [
      'a data that is not a record',
      { data: data('https://files.velbid.test/a.pdf') },
      { kind: 'unavailable' },
    ],
    ['a data of null', { data: 'null' }, { kind: 'unavailable' }],
    [
      'a javascript: address',
      { data: data({ filePath: 'javascript:alert(1)', fileType: 'docx' }) },
      { kind: 'unavailable' },
    ],
    ['a data: address', { filePath: 'data:text/html,<script>alert(1)</script>' }, { kind: 'unavailable' }],
    [
      'a file: address',
      { data: data({ filePath: 'file:///sdcard/a.pdf', fileType: 'pdf' }) },
      { kind: 'unavailable' },
    ],
    ['an empty address', { filePath: '' }, { kind: 'unavailable' }],
  ])('%s', (_case, query, expected) => {
    // The result of attachmentRecordOf is passed on unchecked, so attachmentViewOf has to turn the
    // missing record of an empty or broken query into the unavailable view.
    expect(attachmentViewOf(attachmentRecordOf(query), viewer)).toEqual(expected)
  })

  test('the office viewer reads back the very address it was given', () => {
    const address = 'https://files.velbid.test/get?id=1&part=2#page=3'
    const view = attachmentViewOf(
      { filePaths: address, fileType: 'xlsx', name: '', businessNoticeId: '', listedPath: '' },
      viewer,
    )
    // The view is a union and only some kinds have a frame. For a kind without one the empty
    // string resolves to the bare base, getAll finds no src, and the test fails on the comparison
    // instead of throwing. The base is needed because the viewer's address is a relative path.
    const frame = new URL('frame' in view ? view.frame : '', 'http://localhost')
    // Reading all src values catches a split address: with "&" left unencoded, src would end at
    // "id=1" and "part" would become a parameter of the viewer itself.
    expect(frame.searchParams.getAll('src')).toEqual([address])
  })
})

describe('the screen', () => {
  function open(query: Query) {
    const t = createTestContext({ route: 'pages/home/adjunctDetails' })
    const wrapper = mount(AdjunctDetails, t.mountOptions(query))
    return { t, wrapper }
  }

  test('an office file loads in a sandboxed frame under the loading bar, which ends with the frame', async () => {
    const { wrapper } = open({ data: data({ filePath: file, fileType: 'docx' }) })
    const frame = wrapper.get('[data-testid="adjunct-frame"]')
    expect(frame.attributes('src')).toMatch(/^\/dev\/office-viewer\?src=https%3A%2F%2F/)
    // Without allow-same-origin the browser gives the framed document an opaque origin, so its
    // scripts cannot reach this app's storage or page.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    const bar = wrapper.get('[data-testid="adjunct-loading"]')
    expect(bar.classes()).toContain('adjunct__loading--loading')
    // The loading bar is present up to this event and gone after it, so the frame's load is what
    // ends it.
    await frame.trigger('load')
    expect(wrapper.find('[data-testid="adjunct-loading"]').exists()).toBe(false)
  })

  test('a file of its own runs no script in its frame', () => {
    const { wrapper } = open({ filePath: '/files/attachments/page.html' })
    // The exact comparison makes any added permission fail the test. Scripts stay off because
    // allow-scripts is not in the list.
    expect(wrapper.get('[data-testid="adjunct-frame"]').attributes('sandbox')).toBe('allow-downloads')
  })

  test.each<Query>([{}, { filePath: 'javascript:alert(1)' }, { data: '{' }])(
    'shows the message for %j, and no frame',
    (query) => {
      const { wrapper } = open(query)
      expect(wrapper.get('[data-testid="adjunct-unavailable"]').text()).toBe('无法打开该附件')
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('[data-testid="adjunct-loading"]').exists()).toBe(false)
      // the bar still leads back, and offers no download of nothing
      expect(wrapper.find('[data-testid="top-navigation-back"]').exists()).toBe(true)
      expect(wrapper.find('[data-testid="adjunct-bar-download"]').exists()).toBe(false)
    },
  )

  // The second row has no name in its query, so the name comes from the last part of the address
  // after percent-decoding. The first row shows that a name with a space is kept as it is.
  test.each<[string, Query, string]>([
    [
      'the name its notice gives',
      { data: data({ filePath: file, fileType: 'docx', name: '投标 须知.docx' }) },
      '投标 须知.docx',
    ],
    ["the address's file name", { filePath: 'https://files.velbid.test/%E6%B8%85%E5%8D%95.zip' }, '清单.zip'],
  ])('the bar names the file (%s) and downloads the file itself', async (_case, query, name) => {
    const { t, wrapper } = open(query)
    expect(wrapper.get('.top-navigation__title').text()).toBe(name)
    expect(wrapper.find('[data-testid="top-navigation-back"]').exists()).toBe(true)
    await wrapper.get('[data-testid="adjunct-bar-download"]').trigger('click')
    // The click only starts the download; flushing lets it reach the recorder before the list is
    // compared.
    await flushPromises()
    // The expected url is the record's own address. For the DOCX row this proves that the file is
    // fetched and not the office viewer page that frames it. Both rows yield a record, which is
    // why the non-null assertion holds.
    expect(t.platform.files.downloads).toEqual([
      { url: attachmentRecordOf(query)!.filePaths, fileName: name },
    ])
  })

  test('a file it cannot show says so and offers its download, with no frame', async () => {
    const { t, wrapper } = open({ filePath: 'https://files.velbid.test/a.zip' })
    expect(wrapper.get('[data-testid="adjunct-unsupported"]').text()).toContain('该文件暂不支持预览')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[data-testid="adjunct-loading"]').exists()).toBe(false)
    // This button stands in the body beside the message and has its own test id, apart from the
    // download button in the bar.
    await wrapper.get('[data-testid="adjunct-download"]').trigger('click')
    await flushPromises()
    expect(t.platform.files.downloads).toEqual([
      { url: 'https://files.velbid.test/a.zip', fileName: 'a.zip' },
    ])
  })

  test('locks portrait again when it closes', () => {
    const { t } = open({ filePath: file })
    // Merely opening the screen makes no orientation call, so the single lock found after close
    // can only come from closing.
    expect(t.platform.device.orientationCalls).toEqual([])
    t.close()
    expect(t.platform.device.orientationCalls).toEqual(['lock portrait-primary'])
  })
})

describe('a PDF that pdf.js cannot read', () => {
  const pdf = 'https://files.velbid.test/docs/%E6%8B%9B%E6%A0%87.pdf'

  // Drives the page object without mounting the screen. The query must be loaded first, since it
  // gives the page the address and name that download uses; pdfFailed then reports what a failed
  // drawing would.
  function unreadable() {
    const t = createTestContext({ route: 'pages/home/adjunctDetails' })
    const page = createAdjunctDetailsPage(t.ctx)
    page.onLoad({ data: data({ filePath: pdf, fileType: 'pdf' }) })
    page.pdfFailed()
    return { t, page }
  }

  test('is downloaded under its own name and said so, never opened in a tab', async () => {
    const { t, page } = unreadable()
    // A failed PDF must also end the loading state, or the bar would stay above the message.
    expect(page.state.loading).toBe(false)
    await page.download()
    expect(t.platform.files.downloads).toEqual([{ url: pdf, fileName: '招标.pdf' }])
    expect(t.platform.files.opened).toEqual([])
    expect(t.platform.prompts.lastToast?.title).toBe('文件已下载')
    // The loadings list keeps every indicator that was put up, while shown holds what is visible
    // now. One entry here and nothing there means that it appeared once and was taken down.
    expect(t.platform.prompts.loadings).toEqual(['下载中...'])
    expect(t.platform.prompts.shown.loading).toBeUndefined()
  })

  test('tells of a failed download', async () => {
    const { t, page } = unreadable()
    // The outcome is replaced after the page exists and before download runs, so only this one
    // call meets the 404.
    t.platform.files.control.download = () => ({ status: 404, ok: false })
    await page.download()
    expect(t.platform.prompts.lastToast?.title).toBe('下载失败')
    expect(t.platform.prompts.shown.loading).toBeUndefined()
  })

  test('the screen offers the download', async () => {
    const t = createTestContext({ route: 'pages/home/adjunctDetails' })
    // Mounting registers the screen's page in t.pages, and the test calls pdfFailed on that entry
    // to bring about the unreadable state without a real PDF.
    const wrapper = mount(AdjunctDetails, t.mountOptions({ data: data({ filePath: pdf, fileType: 'pdf' }) }))
    ;(t.pages[0] as unknown as ReturnType<typeof createAdjunctDetailsPage>).pdfFailed()
    await flushPromises()
    expect(wrapper.get('[data-testid="adjunct-pdf-unreadable"]').text()).toContain('无法显示该 PDF 文件')
    await wrapper.get('[data-testid="adjunct-download"]').trigger('click')
    await flushPromises()
    expect(t.platform.files.downloads).toHaveLength(1)
  })
})

describe('a file kept with its notice, with no network', () => {
  const listedPath = '/files/attachments/招标文件.pdf'
  // Node's Blob: jsdom's reads no bytes back
  const kept = new NodeBlob(['%PDF-1.4 kept']) as Blob

  // The dossier and the offline event both come before the mount, so the screen finds them in
  // place from its first look-up. The file type is a separate argument because the listed path
  // ends in .pdf for every case, also for the DOCX and XLSX ones.
  async function openOffline(fileType: string, name: string) {
    const t = createTestContext({ route: 'pages/home/adjunctDetails' })
    // the dossier's own tests keep and read files; here it holds the one file under its listed path
    const dossier = {
      // Answers only to this exact pair of notice and listed path. A look-up under another notice
      // or a rewritten address gets undefined, and the wait for the size further down would then
      // time out.
      file: async (businessNoticeId: string, filePath: string) =>
        businessNoticeId === 'NT1' && filePath === listedPath ? kept : undefined,
    } as Partial<Dossier> as Dossier
    provideDossier(t.platform, dossier)
    window.dispatchEvent(new Event('offline'))
    const query = viewerQueryOf({ name, filePath: listedPath }, 'NT1')!
    // The query is unpacked, given the wanted fileType and packed again. The rest of the record,
    // including what is needed to find the kept copy, stays as viewerQueryOf wrote it.
    const record = JSON.parse(decodeURIComponent(query.data!)) as Record<string, string>
    const wrapper = mount(AdjunctDetails, t.mountOptions({ data: data({ ...record, fileType }) }))
    // Finding the kept copy is asynchronous. Once the bar's button shows a size ending in KB the
    // copy has arrived, and the tests can start from there.
    await vi.waitFor(() => expect(wrapper.get('[data-testid="adjunct-bar-download"]').text()).toMatch(/KB$/))
    return { t, wrapper, page: t.pages[0] as ReturnType<typeof createAdjunctDetailsPage> }
  }
  // The offline event reaches whatever listens on the window, which the tests of this file share,
  // so each test has to end by going online again.
  afterEach(() => void window.dispatchEvent(new Event('online')))

  test('a PDF is drawn from the kept copy', async () => {
    const { page } = await openOffline('pdf', '招标文件.pdf')
    // The text in the bytes exists only in the dossier stub, so getting it back proves that the
    // kept copy was used. The signal is required but never aborted here.
    const bytes = await page.pdfBytes(page.state.filePaths, new AbortController().signal)
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.4 kept')
  })

  test.each(['docx', 'xlsx'])(
    'a %s says it is previewed online only and "下载" saves the kept copy',
    async (type) => {
      const { t, wrapper } = await openOffline(type, `清单.${type}`)
      expect(wrapper.get('[data-testid="adjunct-online-only"]').text()).toContain('该文件仅支持在线预览')
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('[data-testid="adjunct-loading"]').exists()).toBe(false)
      await wrapper.get('[data-testid="adjunct-download"]').trigger('click')
      await vi.waitFor(() => expect(t.platform.prompts.lastToast?.title).toBe('文件已下载'))
      // A kept copy is handed over as a Blob and recorded under savedFiles. The empty downloads
      // list shows that no request by address was made beside it.
      expect(t.platform.files.savedFiles).toEqual([{ file: kept, fileName: `清单.${type}` }])
      expect(t.platform.files.downloads).toEqual([])
      expect(t.platform.files.openedFiles).toEqual([])
    },
  )
})

describe("a file's size", () => {
  // Sizes are divided by 1024 and rounded: 900 bytes is 0.88 KB and reads as 1 KB, and 2.45 MB
  // keeps one decimal and reads as 2.5 MB.
  test.each([
    [900, '1 KB'],
    [350 * 1024, '350 KB'],
    [2.45 * 1024 * 1024, '2.5 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('PDF zoom', () => {
  // Only the unzoomed state doubles. From 2 and from a pinched 3.5 alike the tap returns to 1, so
  // a second double tap undoes the first.
  test.each([
    [1, 2],
    [2, 1],
    [3.5, 1],
  ])('a double tap at zoom %d goes to %d', (zoom, expected) => {
    expect(doubleTapZoom(zoom)).toBe(expected)
  })

  test('the point under the finger stays under it', () => {
    const point = { x: 100, y: 300 }
    const scroll = scrollKeeping(point, { x: 0, y: 1000 }, 1, 2)
    // content at (100, 1300) is at (200, 2600) after doubling, and still 100, 300 into the box
    expect(scroll).toEqual({ x: 100, y: 2300 })
    // The way back uses the scroll just computed: (100 + 100) / 2 - 100 is 0 across, and (2300 +
    // 300) / 2 - 300 is 1000 down, which is where it started.
    expect(scrollKeeping(point, scroll, 2, 1)).toEqual({ x: 0, y: 1000 })
  })

  test('pages are drawn at the pixel ratio, within the pixel budget', () => {
    const a4 = { width: 595, height: 842 }
    expect(canvasScale(595, a4, 2)).toBe(2)
    // At ratio 3 the page would need 595 × 842 × 9, about 4.5 million pixels, which is under the
    // budget. The answer is still 2, so the ratio has a cap of its own.
    expect(canvasScale(595, a4, 3)).toBe(2)
    // At four times the width a ratio of 2 would mean a scale of 8 and about 32 million pixels.
    // The scale is cut to about 4, where the page's area times the scale squared is exactly the
    // budget of 8 million.
    const deep = canvasScale(595 * 4, a4, 2)
    expect(a4.width * a4.height * deep * deep).toBeCloseTo(8_000_000)
  })
})
