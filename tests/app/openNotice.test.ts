/*
 * Opens one row in both ways the table lists and reads the navigation back from a recording
 * navigator, so no real page is needed.
 */
import { expect, test } from 'vitest'
import { openNotice } from '@/app/openNotice'
import { createRecordingNavigator } from '@/app/testing'

/**
 * The id holds a space and an ampersand, and the query is expected to carry it unescaped.
 */
const row = {
  title: '标题',
  noticeType: 'CLARIFY_NOTICE',
  businessNoticeId: 'n 5&x',
  bidId: 'b5',
  attributesMap: { areaName: '青阳县' },
}

test.each([
  ['push', undefined],
  ['fromBelow', { animationType: 'slide-in-bottom', animationDuration: 300 }],
] as const)(
  'a notice opened %s carries its three names, in order, and nothing else of the row',
  (opening, options) => {
    const nav = createRecordingNavigator('pages/home/home')
    openNotice(nav, row, opening)
    const [call] = nav.calls
    expect(call).toMatchObject({ method: 'navigateTo', path: 'pages/home/bidDetail' })
    if (call?.method !== 'navigateTo') return
    // Entries are compared as a list, since toEqual on the object itself would let any order pass.
    expect(Object.entries(call.query ?? {})).toEqual([
      ['businessNoticeId', 'n 5&x'],
      ['noticeType', 'CLARIFY_NOTICE'],
      ['bidId', 'b5'],
    ])
    expect(call.options).toEqual(options)
  },
)
