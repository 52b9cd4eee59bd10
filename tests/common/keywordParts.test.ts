/*
 * Checks how keywordParts splits a title into marked and plain parts and cuts it at a limit. The
 * helper below joins the parts into one bracketed string, so the tables can state the expected
 * split as plain text.
 */
import { expect, test } from 'vitest'
import { keywordParts } from '@/common/keywordParts'

/** Parts written as text with the marked runs in [brackets]. */
const shown = (title: string, keyword: string, limit?: number) =>
  keywordParts(title, keyword, limit)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('')

// Matches are taken from the left without overlap: aaa searched by aa marks the first two
// characters and leaves the third. Matches that touch come back as one marked part, so aaaa shows
// as [aaaa]. An empty keyword marks nothing, while a single space is a keyword like any other.
test.each([
  ['贵池道路工程施工招标公告', '施工', '贵池道路工程[施工]招标公告'],
  ['施工一标段施工二标段', '施工', '[施工]一标段[施工]二标段'],
  ['施工招标', '', '施工招标'],
  ['施工招标', '监理', '施工招标'],
  ['aaaa', 'aa', '[aaaa]'],
  ['aaa', 'aa', '[aa]a'],
  ['项目 二 标段', ' ', '项目[ ]二[ ]标段'],
  // characters of regular expressions and HTML match only themselves
  ['数据.*平台', '.*', '数据[.*]平台'],
  ['数据平台', '.*', '数据平台'],
  ['<b>加粗</b>公告', '<b>', '[<b>]加粗</b>公告'],
  ['A&amp;B 公告', '&amp;', 'A[&amp;]B 公告'],
  ['A&B 公告', '&amp;', 'A&B 公告'],
  ['价格$1(含税)', '$1(', '价格[$1(]含税)'],
])('%s searched by %j shows %s', (title, keyword, expected) => {
  expect(shown(title, keyword)).toBe(expected)
})

// No limit is passed, so the default of 20 applies. The "…" comes on top of the 20 characters and
// stays outside the mark.
test.each([
  [
    'a title of 20 characters or fewer is shown whole',
    '一二三四五六七八九十一二三四五六七八九十',
    '',
    '一二三四五六七八九十一二三四五六七八九十',
  ],
  [
    'a longer title is cut after 20 characters and ends with "…"',
    '一二三四五六七八九十一二三四五六七八九十多出',
    '',
    '一二三四五六七八九十一二三四五六七八九十…',
  ],
  [
    'a match cut by the limit is marked up to it',
    '一二三四五六七八九十一二三四五六七八九施工',
    '施工',
    '一二三四五六七八九十一二三四五六七八九[施]…',
  ],
  [
    'a match past the limit marks nothing',
    '一二三四五六七八九十一二三四五六七八九十施工',
    '施工',
    '一二三四五六七八九十一二三四五六七八九十…',
  ],
  ['a character outside the BMP counts as one', `${'𠀀'.repeat(21)}`, '', `${'𠀀'.repeat(20)}…`],
  [
    'two titles cut where one ends in "招" and the other in "中标" no longer look whole',
    '贵池区城东路网改造工程施工（一标段）招标公告',
    '',
    '贵池区城东路网改造工程施工（一标段）招标…',
  ],
])('%s', (_, title, keyword, expected) => {
  expect(shown(title, keyword)).toBe(expected)
})

test('a shorter limit cuts there', () => {
  expect(shown('施工招标公告', '招标', 3)).toBe('施工[招]…')
})

test('an empty title has no parts', () => {
  // Compared as parts, because the joined text would be empty for a single empty part too.
  expect(keywordParts('', '施工')).toEqual([])
})
