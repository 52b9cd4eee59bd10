/*
 * Checks how a search's narrowing is turned into text for the route and read back. withinText
 * writes it, and withinOf parses it and keeps what it accepts, giving an empty narrowing instead
 * of an error.
 */
import { describe, expect, test } from 'vitest'
import { withinOf, withinText } from '@/components/subscribe'

describe('the narrowing a search was made within', () => {
  test('goes through the route as it came', () => {
    const narrowed = {
      narrowing: { areaCode: '341702', noticeType: 'TENDER_NOTICE' },
      names: { areaCode: '贵池区', noticeType: '招标公告' },
    }
    expect(withinOf(withinText(narrowed))).toEqual(narrowed)
    // An empty narrowing gives undefined, not the text of an empty record.
    expect(withinText({ narrowing: {}, names: {} })).toBeUndefined()
  })

  test.each([
    ['nothing', undefined],
    ['no JSON', '{areaCode'],
    ['no record', '"341702"'],
    ['a number for a code', JSON.stringify({ narrowing: { areaCode: 341702 }, names: {} })],
    // the search's own keyword is never taken from the route
    ['a keyword', JSON.stringify({ narrowing: { keyword: '监理' }, names: { keyword: '监理' } })],
    ['a field no rule has', JSON.stringify({ narrowing: { mobileUserId: 'U1' }, names: {} })],
  ])('%s narrows nothing', (_, text) => {
    expect(withinOf(text)).toEqual({ narrowing: {}, names: {} })
  })

  test('a name without its code, or too long, is left out', () => {
    const text = JSON.stringify({
      narrowing: { areaCode: '341702' },
      names: { areaCode: '贵'.repeat(101), noticeType: '招标公告' },
    })
    // The 101-character name is too long and the noticeType name has no code beside it, so both
    // go, while the area code itself still narrows the search.
    expect(withinOf(text)).toEqual({ narrowing: { areaCode: '341702' }, names: {} })
  })
})
