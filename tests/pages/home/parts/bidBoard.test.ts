/*
 * Covers the bid board from its rows to its export. Plain records go through boardRows for
 * filtering and ordering, and through boardSheet and boardFile for the spreadsheet. Status and
 * note edits instead run through createBidBoard on an in-memory store and are read back from it.
 * boardFieldsOf is tested as the filter that drops stored values the board can't use.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import { createTestContext } from '@/app/testing'
import { boardFieldsOf } from '@/common/follow/boardFields'
import { createFollows, type FollowedNotice, type FollowInput } from '@/common/follow/follows'
import { boardRows, createBidBoard, noteTooLongText } from '@/pages/home/parts/bidBoard'
import { boardFile, boardSheet } from '@/pages/home/parts/bidBoardExport'

const china = (text: string) => Date.parse(`${text}+08:00`)
/**
 * What a caller hands over to follow a notice. The follow helper below adds the fields a kept
 * record has besides, for tests that need no store.
 */
const input = (id: string, extra: Partial<FollowInput> = {}): FollowInput => ({
  businessNoticeId: id,
  noticeType: 'TENDER_NOTICE',
  bidId: `BID-${id}`,
  title: `项目${id}`,
  noticeTypeName: '招标公告',
  projectState: '0',
  publishedAt: 0,
  dates: {},
  ...extra,
})
const follow = (id: string, extra: Partial<FollowedNotice> = {}): FollowedNotice => ({
  ...input(id),
  changed: [],
  followedAt: 0,
  reminders: true,
  knownNotices: [],
  ...extra,
})

describe("the board's rows", () => {
  // as the page hands them: by nearest deadline
  const passed = { deadline: { at: 100, timed: true, sure: true, source: { start: 0, end: 0 } } }
  // The four publishedAt values run against the array order, so 'latest' must give D, B, C, A,
  // while 'deadline' must leave the rows in the order received.
  const rows = [
    follow('A', { status: '准备投标', publishedAt: 1 }),
    follow('B', { publishedAt: 3, dates: passed }),
    follow('C', { status: '中标', publishedAt: 2 }),
    follow('D', { status: '准备投标', publishedAt: 4, dates: passed }),
  ].map((kept) => ({ follow: kept }))
  test.each([
    ['全部', 'deadline', ['A', 'B', 'C', 'D']],
    ['全部', 'latest', ['D', 'B', 'C', 'A']],
    ['准备投标', 'deadline', ['A', 'D']],
    ['准备投标', 'latest', ['D', 'A']],
    // a follow kept before the board had statuses is tracked
    ['跟踪中', 'deadline', ['B']],
    ['放弃', 'deadline', []],
  ] as const)('%s, %s', (filter, order, ids) => {
    // At 200 the deadlines of B and D, set at 100, are past. They still show, because biddable is
    // off.
    const shown = boardRows(rows, { filter, order, biddable: false }, 200)
    expect(shown.map((row) => row.follow.businessNoticeId)).toEqual(ids)
  })

  // The limit is exact: at 99 a deadline of 100 is ahead and all four rows show, at 100 it counts
  // as passed and B and D go. A and C have no deadline and stay in both cases.
  test.each([
    ['全部', 100, ['A', 'C']],
    ['准备投标', 100, ['A']],
    ['全部', 99, ['A', 'B', 'C', 'D']],
  ] as const)('可投标 over %s at %d', (filter, now, ids) => {
    const shown = boardRows(rows, { filter, order: 'deadline', biddable: true }, now)
    expect(shown.map((row) => row.follow.businessNoticeId)).toEqual(ids)
  })
})

describe('status and note on the device', () => {
  // Each call brings its own database, and the board gets the store directly as an argument.
  function board() {
    const follows = createFollows({ indexedDB: new IDBFactory() })
    const ctx = createTestContext()
    return { follows, ctx, board: createBidBoard(ctx, follows) }
  }

  test('are kept, and a follow made again keeps them', async () => {
    const { follows, board: b } = board()
    await follows.follow(input('N1'))
    const kept = (await follows.get('N1'))!
    await b.setStatus(kept, '已递交')
    // The order matters: editNote opens the note of this follow, writeNote changes the draft, and
    // saveNote stores it.
    b.editNote(kept)
    // The blanks at both ends must be gone from the stored note.
    b.writeNote('  资质待盖章，周三前递交  ')
    await b.saveNote(kept)
    // An empty noteOf means that no note is open for editing, so the save has closed it.
    expect(b.state.noteOf).toBe('')
    // Following the same id again replaces what comes from the notice, here the title, but not the
    // user's own status and note.
    await follows.follow(input('N1', { title: '项目N1（变更）' }))
    expect(await follows.get('N1')).toMatchObject({
      title: '项目N1（变更）',
      status: '已递交',
      note: '资质待盖章，周三前递交',
    })
  })

  test('a note over 500 characters is refused with its reason and stays open', async () => {
    const { follows, ctx, board: b } = board()
    await follows.follow(input('N1'))
    const kept = (await follows.get('N1'))!
    b.editNote(kept)
    // One character over the limit of 500.
    b.writeNote('字'.repeat(501))
    await b.saveNote(kept)
    expect(ctx.platform.prompts.toasts.at(-1)?.title).toBe(noteTooLongText)
    // The editor stays on N1, so the text isn't lost and can be shortened. Nothing reached the
    // store.
    expect(b.state.noteOf).toBe('N1')
    expect((await follows.get('N1'))!.note).toBeUndefined()
  })

  // An unfit value is left out by itself without an error: an unknown status, a text over its
  // length, or a note that is a number. An empty note is valid and is kept as ''.
  test.each([
    ['a status of another version', { status: '已中标' }, {}],
    ['a note too long', { note: 'x'.repeat(501) }, {}],
    ['a note that is no text', { note: 5 }, {}],
    ['a sum too long', { controlPrice: '1'.repeat(41) }, {}],
    [
      'all well',
      { status: '放弃', note: '', areaName: '池州', controlPrice: '4250500' },
      { status: '放弃', note: '', areaName: '池州', controlPrice: '4250500' },
    ],
  ])('read back: %s', (_, kept, fields) => {
    expect(boardFieldsOf(kept)).toEqual(fields)
  })
})

describe('the exported sheet', () => {
  const deadline = { at: china('2027-01-26T09:30'), timed: true, sure: true, source: { start: 0, end: 0 } }
  // The same instant as the deadline but not sure, so the sheet gives the day with a remark in
  // place of 09:30.
  const opening = { at: china('2027-01-26T09:30'), timed: true, sure: false, source: { start: 0, end: 0 } }
  const rows = [
    follow('N1', {
      title: '池州市某道路施工招标公告',
      areaName: '池州市',
      controlPrice: '4250500.00',
      securityFee: '85000',
      dates: { deadline, opening },
      status: '准备投标',
      note: '联系人 "王工"',
    }),
    follow('N2', { title: '=HYPERLINK("http://x","点此")', note: '+1', securityFee: '9500' }),
  ]

  test('one row per follow: sums in 万元, dates in China time, doubt said, a link to the notice', () => {
    // 4250500.00 divided by 10,000 is 425.05, bare because the heading names the unit. The deposit
    // carries its own unit: 85000 becomes 8.5万元, while 9500 stays below 10,000 and is shown in 元.
    // N2 has no status and is listed as tracked.
    expect(boardSheet(rows, 'https://velbid.example')).toEqual([
      ['标题', '地区', '控制价（万元）', '保证金', '投标截止', '开标时间', '状态', '备注', '链接'],
      [
        '池州市某道路施工招标公告',
        '池州市',
        '425.05',
        '8.5万元',
        '2027-01-26 09:30',
        '2027-01-26（时间待核实）',
        '准备投标',
        '联系人 "王工"',
        'https://velbid.example/pages/home/bidDetail?businessNoticeId=N1&noticeType=TENDER_NOTICE&bidId=BID-N1',
      ],
      [
        '=HYPERLINK("http://x","点此")',
        '',
        '',
        '9500元',
        '',
        '',
        '跟踪中',
        '+1',
        'https://velbid.example/pages/home/bidDetail?businessNoticeId=N2&noticeType=TENDER_NOTICE&bidId=BID-N2',
      ],
    ])
  })

  test('a CSV in UTF-8 with its BOM, every cell quoted, a formula kept as text', async () => {
    const file = boardFile(rows, 'https://velbid.example', china('2027-01-10T10:00'))
    const bytes = new Uint8Array(
      await new Promise<ArrayBuffer>((resolve) => {
        // Read as bytes, because decoding to text would swallow the BOM that is being checked.
        const reader = new FileReader()
        reader.onload = () => resolve(reader.result as ArrayBuffer)
        reader.readAsArrayBuffer(file)
      }),
    )
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = new TextDecoder().decode(bytes.slice(3)).split('\r\n')
    expect(file.name).toBe('velbid-board-2027-01-10.csv')
    expect(lines[1]).toContain('"联系人 ""王工"""')
    // A leading = or + would make a spreadsheet evaluate the cell, so an apostrophe is put before
    // it. Quotes inside the cell are doubled, as CSV requires.
    expect(lines[2]!.startsWith('"\'=HYPERLINK(""http://x"",""点此"")",')).toBe(true)
    expect(lines[2]).toContain(',"\'+1",')
  })
})
