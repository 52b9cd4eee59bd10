/*
 * Takes one seeded tender through the followed list in a real browser: follow it on its detail
 * screen, set a status and a note, reload, filter, export, and compare the downloaded CSV with the
 * seed. The tender is picked when the module loads, so the expected title, area and sum are
 * derived and not typed in. The steps form one chain: the exported row carries the status and note
 * saved before the reload, and its link leads back to the notice.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures/app'
import { createSeed } from '../server/service/seed'

/**
 * One instant feeds both the seed and the opensAt comparison below, so the two cannot disagree
 * about what is still open.
 */
const now = Date.now()
const seed = createSeed(now)
// a tender still open whose overview states both sums as numbers
const tender = seed.notices.find((notice) => {
  const overview = seed.overviews.get(notice.row.bidId)
  return (
    notice.row.noticeType === 'TENDER_NOTICE' &&
    (notice.opensAt ?? 0) > now &&
    typeof overview?.controlPrice === 'number' &&
    typeof overview.securityFee === 'number' &&
    notice.row.attributesMap.areaName
  )
})!
const overview = seed.overviews.get(tender.row.bidId)!
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** Cells of a CSV whose every cell is quoted. */
const cellsOf = (line: string) =>
  [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((match) => match[1]!.replace(/""/g, '"'))

test('the board: a status and a note on the row, kept across a reload, and "导出" as a sheet', async ({
  page,
}) => {
  const { businessNoticeId, noticeType, bidId } = tender.row
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  )
  await expect(page.getByTestId('detail-overview')).toContainText('招标控制价')
  await page.getByTestId('detail-follow').click()
  await expect(page.getByTestId('detail-follow')).toHaveText('已关注')

  await page.goto('/pages/home/myAttention')
  const board = screen(page, 'pages/home/myAttention')
  const row = board.getByTestId('attention-row')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.list-row__money')).toContainText('控制价：')
  await expect(row.getByTestId('board-status')).toHaveValue('跟踪中')
  await row.getByTestId('board-status').selectOption('准备投标')
  await row.getByTestId('board-note').click()
  await row.getByTestId('board-note-input').fill('资质证书原件周三前备齐')
  await row.getByTestId('board-note-save').click()
  await expect(row.getByTestId('board-note')).toHaveText('备注：资质证书原件周三前备齐')

  await page.reload()
  await expect(row.getByTestId('board-status')).toHaveValue('准备投标')
  await expect(row.getByTestId('board-note')).toHaveText('备注：资质证书原件周三前备齐')
  await board.getByTestId('board-filter').selectOption('放弃')
  await expect(row).toHaveCount(0)
  await board.getByTestId('board-filter').selectOption('准备投标')
  await expect(row).toHaveCount(1)

  // Waiting starts before the click, because a download event fired earlier would be missed.
  const download = page.waitForEvent('download')
  await board.getByTestId('board-export').click()
  const bytes = readFileSync((await (await download).path())!)
  // These bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding; parsing starts after them.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const [header, line] = bytes.subarray(3).toString('utf8').split('\r\n').map(cellsOf)
  expect(header).toEqual([
    '标题',
    '地区',
    '控制价（万元）',
    '保证金',
    '投标截止',
    '开标时间',
    '状态',
    '备注',
    '链接',
  ])
  const cells = Object.fromEntries(header!.map((name, index) => [name, line![index]]))
  expect(cells).toMatchObject({
    标题: tender.row.title,
    地区: tender.row.attributesMap.areaName,
    状态: '准备投标',
    备注: '资质证书原件周三前备齐',
  })
  // The cell counts in units of 10,000, so two decimals may be off by 0.005 × 10,000 = 50. A sum
  // of 1,234,567 becomes 123.46, which is 1,234,600 again, 33 away.
  expect(
    Math.abs(Number(cells['控制价（万元）']) * 10_000 - Number(overview.controlPrice)),
  ).toBeLessThanOrEqual(50)
  expect(cells['保证金']).toMatch(/^[\d.]+万?元$/)
  expect(cells['投标截止']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  expect(cells['开标时间']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // the link opens the notice
  await page.goto(cells['链接']!)
  await expect(screen(page, 'pages/home/bidDetail').getByTestId('detail-title')).toContainText(
    tender.row.title,
  )
})
