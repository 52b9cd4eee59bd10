import { addressOf } from '@/app/navigator'
import type { FollowedNotice } from '@/common/follow/follows'
import { amountText, wanNumberText } from '@/common/money'
import type { NoticeDate } from '@/common/noticeDates'
import { chinaClockText, chinaDayText } from '@/common/countdown'

const header = ['标题', '地区', '控制价（万元）', '保证金', '投标截止', '开标时间', '状态', '备注', '链接']

function dateCell(date: NoticeDate | undefined): string {
  if (!date) return ''
  const day = chinaDayText(date.at)
  if (!date.sure) return `${day}（时间待核实）`
  return date.timed ? `${day} ${chinaClockText(date.at)}` : day
}

/**
 * One cell, quoted. A text a spreadsheet would take for a formula (service titles and notes are
 * anyone's text) is kept as text by a leading apostrophe.
 */
function cell(text: string): string {
  const inert = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
  return `"${inert.replace(/"/g, '""')}"`
}

/** The board as rows of cells, a header first. */
export function boardSheet(follows: readonly FollowedNotice[], origin: string): string[][] {
  return [
    header,
    ...follows.map((follow) => [
      follow.title,
      follow.areaName ?? '',
      wanNumberText(follow.controlPrice) ?? '',
      amountText(follow.securityFee, '万元') ?? '',
      dateCell(follow.dates.deadline),
      dateCell(follow.dates.opening),
      follow.status ?? '跟踪中',
      follow.note ?? '',
      origin +
        addressOf('pages/home/bidDetail', {
          businessNoticeId: follow.businessNoticeId,
          noticeType: follow.noticeType,
          bidId: follow.bidId,
        }),
    ]),
  ]
}

/** The board as a CSV file that WPS and Excel open with its Chinese intact (UTF-8 with its BOM). */
export function boardFile(follows: readonly FollowedNotice[], origin: string, now: number): File {
  const text = boardSheet(follows, origin)
    .map((row) => row.map(cell).join(','))
    .join('\r\n')
  return new File(['\uFEFF' + text + '\r\n'], `velbid-board-${chinaDayText(now)}.csv`, {
    type: 'text/csv;charset=utf-8',
  })
}
