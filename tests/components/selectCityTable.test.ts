// @vitest-environment node
import { readFileSync } from 'node:fs'
import { pinyin } from 'pinyin-pro'
import { describe, expect, test } from 'vitest'
import { citys } from '@/components/selectCity/cities'
import { indexRoom } from '@/components/selectCity/indexTouch'
import { hotCitys } from '@/pages/home/cityLocation'
import { cityTablePath, cityTableSource } from '../../scripts/gen-cities'

/**
 * A flat list of the names in table order. Duplicates survive flatMap, so the size check in the
 * last test can find a city listed under two letters.
 */
const names = citys.flatMap((group) => group.list)

test('the table is what the script writes from the installed division table', async () => {
  // The whole text is compared, so a hand edit of the table, or a division table updated without
  // running the script again, fails here.
  expect(await cityTableSource()).toBe(readFileSync(cityTablePath, 'utf8'))
})

describe('the city table', () => {
  test('fits the index: at most 22 groups, one capital letter each, in alphabetical order', () => {
    const letters = citys.map((group) => group.letter)
    // The limit is derived from indexRoom, so changing the room of the touch index moves it too.
    expect(letters.length).toBeLessThanOrEqual(indexRoom - 1)
    expect(letters.every((letter) => /^[A-Z]$/.test(letter))).toBe(true)
    // The Set drops repeats and sort orders the rest, so both A, A, B and A, C, B would differ
    // from the expected list.
    expect(letters).toEqual([...new Set(letters)].sort())
  })

  test('every city sits under the initial of its pinyin', () => {
    // Collects the offending names instead of a boolean, so a failure prints them. 北京 gives "bj",
    // whose first letter in upper case is B.
    const misplaced = citys.flatMap((group) =>
      group.list.filter(
        (name) =>
          pinyin(name, { pattern: 'first', toneType: 'none', separator: '' })[0]!.toUpperCase() !==
          group.letter,
      ),
    )
    expect(misplaced).toEqual([])
  })

  test('holds the hot cities and the four municipalities, by the names people say', () => {
    expect(names).toEqual(expect.arrayContaining([...hotCitys, '北京', '天津', '上海', '重庆']))
    expect(names.filter((name) => name.endsWith('市'))).toEqual([])
  })

  test('takes cities of every kind of province and leaves out the divisions that are not cities', () => {
    // a city without districts, an island city, a city of an autonomous region
    expect(names).toEqual(expect.arrayContaining(['嘉峪关', '儋州', '三沙', '拉萨', '乌鲁木齐']))
    // a prefecture, an autonomous prefecture, a league, a county-level city, Taiwan and Hong Kong entries
    for (const name of ['大兴安岭', '延边', '延边朝鲜族自治州', '兴安盟', '济源', '台北', '九龙'])
      expect(names).not.toContain(name)
    expect(new Set(names).size).toBe(names.length)
  })
})
