/*
 * Reads the table of first-use files out of the built index.html, then checks in the browser that
 * the pdf.js entries are in no cache after a first visit and in the caches once a notice with a
 * PDF is saved offline.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { createSeed } from '../server/service/seed'
import { expect, test, type Page } from './fixtures/app'

const dist = path.resolve(process.env.VELBID_DIST ?? 'dist')
const table = JSON.parse(
  /<script type="application\/json" id="velbid-screen-files">([^<]*)</.exec(
    readFileSync(path.join(dist, 'index.html'), 'utf8'),
  )![1]!,
) as Record<string, string[]>
const pdfJs = table['first-use:pdfjs-dist']!
const withPdf = createSeed(Date.now()).notices.find((notice) =>
  notice.attachments?.some((name) => name.endsWith('.pdf')),
)!

/** Which of the files the device keeps in any cache. */
function kept(page: Page, files: string[]): Promise<string[]> {
  // A miss becomes '' and is filtered out, so the answer keeps the order asked for and can be
  // compared with the whole list.
  return page.evaluate(
    async (wanted) =>
      (await Promise.all(wanted.map(async (file) => ((await caches.match(file)) ? file : '')))).filter(
        Boolean,
      ),
    files,
  )
}

test('"离线保存" of a notice with a PDF keeps pdf.js and its worker, which a first visit does not download', async ({
  page,
}) => {
  // home's first visit: the worker's precache holds none of them (a notice listing a PDF fetches them)
  await page.goto('/')
  // Before a worker is active, empty caches could simply mean that it had not finished installing.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  expect(pdfJs.length).toBeGreaterThanOrEqual(2)
  expect(await kept(page, pdfJs)).toEqual([])

  const { businessNoticeId, noticeType, bidId } = withPdf.row
  await page.goto(
    `/pages/home/bidDetail?businessNoticeId=${businessNoticeId}&noticeType=${noticeType}&bidId=${bidId}`,
  )
  await page.getByTestId('offline-save').click()
  await expect(page.getByTestId('offline-saved')).toHaveText('已离线保存')
  expect(await kept(page, pdfJs)).toEqual(pdfJs)
})
