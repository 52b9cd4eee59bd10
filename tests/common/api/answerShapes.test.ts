/*
 * Feeds malformed service answers to the readers that shape them for the screens. The rules tested
 * are that a bad part is dropped or emptied, that a whole of the wrong kind reads as undefined,
 * and that nothing throws. The shared row is complete, so a case can break a single part of it.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import {
  dictionaryEntry,
  listOf,
  loginAnswer,
  noticeDetail,
  noticeRow,
  pageOf,
  userInfo,
} from '@/common/api/answerShapes'
import { operations } from '@/common/api/operations'
import { shownText } from '@/common/api/envelope'

const row = {
  title: '施工',
  noticeType: 'TENDER_NOTICE',
  businessNoticeId: 'n1',
  bidId: 'b1',
  attributesMap: {},
}

describe('answers read into the shapes screens draw', () => {
  test.each([
    [
      'rows holding null, numbers and texts keep only the records',
      { rows: [null, 3, 'x', row], total: 4 },
      [row],
    ],
    [
      'a row whose title is no text shows an empty title',
      { rows: [{ ...row, title: { a: 1 } }] },
      [{ ...row, title: '' }],
    ],
    [
      'a row without attributes gets empty ones',
      { rows: [{ ...row, attributesMap: null }] },
      [{ ...row, attributesMap: {} }],
    ],
    ['rows that are no list read as none', { rows: 'many', total: 1 }, []],
  ])('%s', (_case, data, rows) => {
    // A page that could not be read gives undefined here, which fails the comparison even where an
    // empty list is expected.
    expect(pageOf(noticeRow)(data)?.rows).toEqual(rows)
  })

  test('a page that is no record cannot be read; neither can a list that is no list', () => {
    // An answer of the wrong kind is told apart from a readable page whose rows are all bad, which
    // gives an empty list.
    expect(pageOf(noticeRow)(7)).toBeUndefined()
    expect(pageOf(noticeRow)([row])).toBeUndefined()
    expect(listOf(dictionaryEntry)({ name: 'x' })).toBeUndefined()
  })

  test('null attachments, accounts, groups and picker entries are dropped, not drawn', () => {
    const detail = noticeDetail({
      title: 't',
      content: 'c',
      attributesMap: { attachmentList: [null, { name: 'a.pdf', filePath: '/f' }, 5] },
    })
    // Dropped entries leave no gap: three entries, of which one is a record, become a list of one.
    expect(detail?.attributesMap.attachmentList).toEqual([{ name: 'a.pdf', filePath: '/f' }])
    const info = userInfo({
      businessUserList: [null, { attributesMap: { groupList: [null, { businessSystemName: 'S' }] } }],
    })
    expect(info?.businessUserList).toEqual([{ attributesMap: { groupList: [{ businessSystemName: 'S' }] } }])
    expect(listOf(dictionaryEntry)([null, 1, { name: '施工', value: 'SG' }])).toEqual([
      { name: '施工', value: 'SG' },
    ])
  })

  test.each([
    ['an object', { id: 1 }],
    ['a number', 42],
    ['100 KB of text', 'u'.repeat(100_000)],
    ['form characters', 'mu-1&apiCode=BAS0014'],
    ['an empty text', ''],
  ])('a user identifier that is %s names no user', (_case, mobileUserId) => {
    // The unusable identifier becomes the empty text while the answer itself stays readable.
    // Characters such as `&` and `=` would split a form body into further fields if they were put
    // in unescaped.
    expect(loginAnswer({ mobileUserId, appId: 'a' })?.mobileUserId).toBe('')
  })

  test('a plain identifier is kept as it is', () => {
    expect(loginAnswer({ mobileUserId: 'MU-0001_a.b:c', appId: 'a' })).toEqual({
      mobileUserId: 'MU-0001_a.b:c',
      appId: 'a',
    })
  })

  test('no shape throws, whatever the service sends', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withObjectString: true }), (value) => {
        // The property returns nothing, so it fails just when a reader throws. Objects without a
        // prototype are among the values, and turning one of those into text throws by itself.
        for (const operation of Object.values(operations)) operation.read(value)
      }),
      { numRuns: 1000 },
    )
  })
})

test('service texts shown in toasts and dialogs stop at 200 characters, never inside a character', () => {
  expect(shownText('短')).toBe('短')
  // Spreading splits by code point, so an emoji counts as one here but as two in `length`; a cut
  // at 200 by `length` would keep 100 of them.
  expect([...shownText('😀'.repeat(1_000_000))]).toHaveLength(200)
  expect(shownText('😀'.repeat(300)).endsWith('😀')).toBe(true)
})
