/*
 * Checks the notice detail screen: how it is reached, what it shows, its attachments, the share
 * sheet, a body with hostile markup, and the links between a tender and its clarification. Notices
 * are chosen from a locally built seed by their properties, and their identifiers become the
 * addresses to open. Most tests go through openDetail, which waits for the screen's heading, and
 * then let retrying expectations wait for the notice itself. Dates are computed from the seeded
 * times and compared as China time.
 */
import { expect, test, type Page } from './fixtures/app'
import { safeFileName } from '../src/platform/safeUrl'
import { createSeed } from '../server/service/seed'
import { chinaDateTime } from '../server/service/clock'

// Identifiers and texts only: the seed is the same on every start, its dates move.
const seed = createSeed(Date.now())
const withAttachments = seed.notices.find(
  (notice) =>
    notice.row.noticeType === 'TENDER_NOTICE' && notice.content !== '' && notice.attachments?.length,
)!
// A name with spaces and Chinese characters, as files from the service often have.
const spacedAttachment = seed.notices.find((notice) =>
  notice.attachments?.some((name) => name.includes(' ')),
)!

function detailAddress(row: { businessNoticeId: string; noticeType: string; bidId: string }) {
  return `/pages/home/bidDetail?businessNoticeId=${row.businessNoticeId}&noticeType=${row.noticeType}&bidId=${row.bidId}`
}

/**
 * The heading proves that the screen is up, not that its notice has arrived; callers wait for the
 * content they need.
 */
async function openDetail(page: Page, address: string) {
  await page.goto(address)
  await expect(page.getByRole('heading', { name: '公告详情' })).toBeVisible()
}

test('a row of the home list opens its notice with title, tags, overview and body', async ({ page }) => {
  const first = seed.notices[0]!
  await page.goto('/pages/home/home')
  // The exact match keeps a longer title containing this one out, and first() settles the case of
  // a title shown more than once.
  await page.getByText(first.row.title, { exact: true }).first().click()

  // The question mark is escaped because a bare one would make the letter before it optional and
  // never match the query's start.
  await expect(page).toHaveURL(
    new RegExp(`/pages/home/bidDetail\\?businessNoticeId=${first.row.businessNoticeId}&noticeType=`),
  )
  await expect(page.getByTestId('detail-title')).toHaveText(first.row.title)
  const overview = seed.overviews.get(first.row.bidId)!
  await expect(page.getByTestId('detail-overview')).toContainText(`招标单位：${overview.tendereeName}`)
  if (first.content) await expect(page.getByTestId('detail-body')).toContainText('招标详情')
})

test('shows the tags and body of a notice opened by its address', async ({ page }) => {
  await openDetail(page, detailAddress(withAttachments.row))
  const { areaName, businessTypeName, noticeTypeName } = withAttachments.row.attributesMap
  for (const tag of [areaName, businessTypeName, noticeTypeName]) {
    // Attributes may be missing or empty; such a tag is skipped, since an empty text would match
    // anything.
    if (typeof tag === 'string' && tag) await expect(page.locator('.tags')).toContainText(tag)
  }
  await expect(page.getByTestId('detail-state-label')).toBeVisible()
  await expect(page.getByTestId('detail-body')).toBeVisible()
})

test('an attachment opens in the viewer, whose bar names it and downloads it under its safe name, saying so', async ({
  page,
  context,
}) => {
  await openDetail(page, detailAddress(spacedAttachment.row))
  const name = spacedAttachment.attachments!.find((entry) => entry.includes(' '))!
  await page.getByTestId('detail-attachment').filter({ hasText: name }).click()
  await expect(page).toHaveURL(/\/pages\/home\/adjunctDetails\?data=/)
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible()

  // Listening starts once the viewer is open, so the list holds tabs opened by the download step;
  // it must stay empty.
  const opened: string[] = []
  context.on('page', (tab) => opened.push(tab.url()))
  // Both promises start together, so the download cannot begin before something waits for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('adjunct-bar-download').click(),
  ])
  expect(download.suggestedFilename()).toBe(safeFileName(name))
  // failure() waits for the download to end and gives null on success, so this also proves the
  // file arrived in full.
  expect(await download.failure()).toBeNull()
  // saved and said so, as every kind is: no tab outside the app
  await expect(page.getByText('文件已下载')).toBeVisible()
  await expect(page.getByText('下载中...')).toBeHidden()
  expect(opened).toEqual([])

  await page.goBack()
  await expect(page.getByTestId('detail-title')).toBeVisible()
})

test.describe('sharing', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('the share glyph opens the sheet; copying puts the share link on the clipboard', async ({
    page,
    baseURL,
  }) => {
    await openDetail(page, detailAddress(withAttachments.row))
    await page.getByTestId('detail-share').click()
    const sheet = page.getByTestId('share-sheet')
    await expect(sheet.getByText('分享', { exact: true })).toBeVisible()
    for (const label of ['朋友圈', '微信好友', 'QQ', '复制链接', '取消']) {
      await expect(sheet.getByText(label, { exact: true })).toBeVisible()
    }

    await page.getByTestId('share-copy').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copy button yields the root of the site, not the address of the notice on screen.
    expect(copied).toBe(new URL('/', baseURL).href)

    // The sheet is still open after copying and stays open after this choice too; the cancel
    // button is what closes it.
    await page.getByTestId('share-wechat').click()
    await expect(sheet).toBeVisible()
    await page.getByTestId('share-cancel').click()
    await expect(sheet).toBeHidden()
  })
})

test('a hostile body is shown without running anything of it', async ({ page }) => {
  await openDetail(
    page,
    '/pages/home/bidDetail?businessNoticeId=hostile-body&noticeType=TENDER_NOTICE&bidId=hostile-bid',
  )
  const body = page.getByTestId('detail-body')
  await expect(body.getByText('正文保留')).toBeVisible()
  await expect(body.locator('table td').filter({ hasText: '一标段' })).toBeVisible()
  const image = body.locator('img[alt="项目位置示意图"]')
  await expect(image).toBeVisible()
  // A broken image can still be visible through its box; naturalWidth rises above 0 once a picture
  // has really been loaded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await expect(body.locator('script, iframe, svg, form, input, style')).toHaveCount(0)
  await expect(body.getByText('链接')).not.toHaveAttribute('href')
  await body.getByText('链接').click()
  // Absence cannot be waited for, so the pause gives late handlers time to run before the global
  // is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  await expect(page.getByTestId('detail-title')).toBeVisible()
})

test.describe('the project chain of a notice nobody followed', () => {
  // a clarification moved the opening of its tender a week on
  const clarification = seed.notices.find(
    (notice) => notice.row.noticeType === 'CLARIFY_NOTICE' && notice.content !== '',
  )!
  const tender = seed.notices.find(
    (notice) =>
      notice.row.bidId === clarification.row.bidId &&
      notice.row.noticeType === 'TENDER_NOTICE' &&
      notice.content !== '',
  )!
  // Keeps the text up to the minute: 2030-05-08 09:30:00 becomes 2030-05-08 09:30, and slice(5)
  // below leaves 05-08 09:30 for the old date.
  const shown = (ms: number) => chinaDateTime(ms).slice(0, 16)

  test('the moved opening with its old date, "已变更" opening the clarification, and the project\'s notices', async ({
    page,
  }) => {
    await openDetail(page, detailAddress(tender.row))
    const opening = page.getByTestId('notice-dates').locator('[data-kind="opening"]')
    // Seven days are 604,800,000 ms. The tender's own opensAt still holds the old opening, so both
    // dates can be derived from it.
    const postponed = tender.opensAt! + 7 * 24 * 3_600_000
    await expect(opening).toContainText(`开标时间 ${shown(postponed)}`)
    await expect(opening).toContainText(`已变更（原 ${shown(tender.opensAt!).slice(5)}）`)

    const notices = page.getByTestId('project-notice')
    // An array of patterns is matched in order and by count, so this also proves that the chain
    // has exactly two notices, the tender first.
    await expect(notices).toHaveText([/^招标公告当前/, /^澄清公告/])
    await expect(notices.first()).toHaveAttribute('aria-current', 'true')

    await opening.getByTestId('notice-date-change').click()
    await expect(page).toHaveURL(
      new RegExp(`businessNoticeId=${clarification.row.businessNoticeId}&noticeType=CLARIFY_NOTICE`),
    )
    // Takes the title of the screen opened last, should the tender's own screen still be in the
    // document.
    await expect(page.getByTestId('detail-title').last()).toHaveText(clarification.row.title)
  })

  test('a tap on a date line marks its sentence in the body', async ({ page }) => {
    await openDetail(page, detailAddress(tender.row))
    await expect(page.getByTestId('detail-body')).toBeVisible()
    await page
      .getByTestId('notice-dates')
      .locator('[data-kind="deadline"]')
      .getByTestId('notice-date-source')
      .click()
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The CSS highlight registry marks text without adding elements, so no locator can find
          // the mark. Its ranges are read as text instead; until the highlight is registered the
          // result is empty and the poll goes on.
          const mark = CSS.highlights.get('notice-source')
          return mark ? [...mark].map((range) => range.toString()).join('') : ''
        }),
      )
      .toContain('投标')
  })
})
