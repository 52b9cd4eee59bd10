/*
 * Checks when the built app downloads the code of hls.js and pdf.js. The file names come from a
 * table embedded in the built index.html, so the tests follow whatever names the build gave. One
 * helper records the path and finish time of requests, the other resolves when the named files
 * have arrived. Both must be set up before the navigation they watch, since Playwright does not
 * replay earlier events.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { createSeed } from '../server/service/seed'
import { expect, test, type Page } from './fixtures/app'

const dist = path.resolve(process.env.VELBID_DIST ?? 'dist')
/**
 * The non-null assertions make a build without this script tag fail while the module loads, before
 * any test starts.
 */
const table = JSON.parse(
  /<script type="application\/json" id="velbid-screen-files">([^<]*)</.exec(
    readFileSync(path.join(dist, 'index.html'), 'utf8'),
  )![1]!,
) as Record<string, string[]>
const players = { hls: table['first-use:hls.js']!, pdf: table['first-use:pdfjs-dist']! }
const withPdf = createSeed(Date.now()).notices.find((notice) =>
  notice.attachments?.some((name) => name.endsWith('.pdf')),
)!.row
const pdfName = createSeed(Date.now())
  .notices.find((notice) => notice.row.businessNoticeId === withPdf.businessNoticeId)!
  .attachments!.find((name) => name.endsWith('.pdf'))!

/** Each request's path, in order, with the moment it finished. */
function finishedPaths(page: Page): { path: string; at: number }[] {
  const finished: { path: string; at: number }[] = []
  page.on('requestfinished', (request) =>
    finished.push({ path: new URL(request.url()).pathname, at: Date.now() }),
  )
  return finished
}

/** Resolves once every one of the files has been fetched. */
const allFetched = (page: Page, files: string[]) =>
  Promise.all(
    files.map((file) => page.waitForEvent('requestfinished', (request) => request.url().endsWith(file))),
  )

test('home fetches no player, the live list fetches hls.js before a room is tapped', async ({ page }) => {
  const finished = finishedPaths(page)
  await page.goto('/')
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
  // The emptiness check below means something only once the worker is active and the network is
  // quiet; earlier, a late download could still be on its way.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  await page.waitForLoadState('networkidle')
  expect(
    finished.map((request) => request.path).filter((file) => [...players.hls, ...players.pdf].includes(file)),
  ).toEqual([])

  const hls = allFetched(page, players.hls)
  await page.goto('/pages/home/bidLive')
  await expect(
    page.locator('section[data-route="pages/home/bidLive"] .paged-list__row').first(),
  ).toBeVisible()
  // no room has been tapped: the list alone asked for it
  await hls
  await expect(page.locator('section[data-route="pages/home/liveRoom"]')).toHaveCount(0)
})

test('a notice listing a PDF fetches pdf.js and its worker before the PDF is tapped, and the viewer draws it', async ({
  page,
}) => {
  // Started before the navigation and awaited before the tap, so the files can have been asked for
  // only by the opened notice.
  const pdf = allFetched(page, players.pdf)
  const finished = finishedPaths(page)
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${withPdf.businessNoticeId}&noticeType=${withPdf.noticeType}&bidId=${withPdf.bidId}`,
  )
  const attachment = page.getByTestId('detail-attachment').filter({ hasText: pdfName })
  await expect(attachment).toBeVisible()
  await pdf
  // Splits the recorded requests in two: the prefetch finished before this moment, so a match
  // later than it would be a second download.
  const tapped = Date.now()
  await attachment.click()
  await expect(page.locator('[data-page="1"][data-drawn]')).toBeAttached()
  // the viewer's import took the fetched code: pdf.js's module was not asked for again
  const script = players.pdf.find((file) => file.endsWith('.js'))!
  expect(finished.filter((request) => request.path === script && request.at > tapped)).toEqual([])
})
