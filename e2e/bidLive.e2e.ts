/*
 * Tests the list of bid openings by day and the live room behind its rows, including real video
 * playback. A local seed predicts the rows, the cameras and the opening used for playing; most
 * tests then run openList, openRoom and played in that order. Request listeners count API calls,
 * and a wrapped MediaSource counts players, so reloading or leaking shows up as a wrong number. A
 * second HTTP server, started before the tests and closed after them, stands for another origin
 * and records which files are asked of it.
 */
import { createReadStream } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Route } from '@playwright/test'
import { expect, test, type Page } from './fixtures/app'
import { chinaDate, day } from '../server/service/clock'
import { createSeed } from '../server/service/seed'

// Titles and identifiers only: the seed is the same on every start, its dates move.
const seed = createSeed(Date.now())
/**
 * A day without openings gives an empty list, so the expectations below work for it as well.
 */
const openingsOf = (date: string) => seed.byDate.get(date) ?? []
const today = chinaDate(Date.now())
const openings = openingsOf(today)
/**
 * Where several videos of one bid share a name, the last one counts. An unknown bid or camera
 * gives undefined, which matches no path.
 */
const cameraOf = (bidId: string, name: string) =>
  seed.videos
    .get(bidId)
    ?.filter((video) => video.contentName === name)
    .at(-1)?.path
/**
 * The flag is the text 'true', not a boolean, so a plain truth test would also accept 'false'.
 */
const isLive = (row: (typeof openings)[number]) => row.attributesMap.showLive === 'true'
// A live opening whose presenter's desktop is the test pattern and which has an evidence chain.
const playing = openings.find(
  (row) =>
    isLive(row) &&
    cameraOf(row.bidId, '主持人桌面') === '/files/live/test-pattern.m3u8' &&
    (seed.evidence.get(row.bidId)?.length ?? 0) > 0,
)!

const listScreen = (page: Page) => page.locator('section[data-route="pages/home/bidLive"]')
const roomScreen = (page: Page) => page.locator('section[data-route="pages/home/liveRoom"]')
const liveRows = (page: Page) => listScreen(page).locator('.paged-list__row')

/** Every signed call the page posts, by apiCode. */
function postedCodes(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out. Call this before
  // the navigation to be measured, and read the same array afterwards.
  const codes: string[] = []
  page.on('request', (request) => {
    const code = /apiCode=(\w+)/.exec(request.postData() ?? '')?.[1]
    if (request.url().endsWith('/api') && code) codes.push(code)
  })
  return codes
}

/**
 * Leaves the picker on its starting day, which is today; the full count shows that the rows have
 * arrived before a test taps one.
 */
async function openList(page: Page) {
  await page.goto('/pages/home/bidLive')
  await expect(liveRows(page)).toHaveCount(openings.length)
}

async function openRoom(page: Page, row: { bidName?: string }) {
  // A click needs exactly one matching row, so a name contained in another row's text would fail
  // here.
  await liveRows(page).filter({ hasText: row.bidName! }).click()
  await expect(roomScreen(page).getByRole('heading', { name: '直播间' })).toBeVisible()
  await expect(roomScreen(page).getByRole('button', { name: row.bidName! })).toBeVisible()
}

/** Resolves once the room's video has played on for a while, with its picture size. */
async function played(page: Page) {
  // Metadata alone leaves currentTime at 0. Passing half a second proves that segments were
  // fetched, decoded and played, and by then the picture size is known.
  const video = roomScreen(page).getByTestId('live-video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5)
  return video.evaluate((v: HTMLVideoElement) => ({
    width: v.videoWidth,
    height: v.videoHeight,
    paused: v.paused,
  }))
}

test("the home entry lists today's openings, once each, with live icons on the live rows only", async ({
  page,
}) => {
  const codes = postedCodes(page)
  await page.goto('/pages/home/home')
  await page.getByTestId('entry-bidLive').click()

  await expect(listScreen(page).getByTestId('live-date')).toHaveText(`选择日期：${today}`)
  // Count and order are checked along with the names, which is what "once each" rests on. Patterns
  // are used because a row holds more text than its name, and a plain string would have to equal
  // all of it.
  await expect(liveRows(page)).toHaveText(openings.map((row) => new RegExp(row.bidName!)))
  // the live rows, and they alone, carry the icon and answer a tap
  const liveOnes = openings.filter(isLive).map((row) => new RegExp(row.bidName!))
  await expect(liveRows(page).filter({ has: page.locator('.live-row__icon') })).toHaveText(liveOnes)
  // Rows that are not live must not be buttons at all, so the buttons with a title have to be the
  // same rows as those with the icon.
  await expect(
    listScreen(page)
      .getByRole('button')
      .filter({ has: page.getByTestId('row-title') }),
  ).toHaveText(liveOnes)
  expect(codes.filter((code) => code === 'BUS00261')).toHaveLength(1)
  // each row tells when its opening starts, and a row without a region shows no empty tag
  const first = liveRows(page).first()
  // Characters 11 to 15 are hour and minute: 2030-05-08 09:30:00 gives 09:30.
  await expect(first).toContainText(`开标 ${openings[0]!.publishDate!.slice(11, 16)}`)
  const regionless = openings.findIndex((row) => !row.attributesMap.areaName)
  // Without this check a missing row would give -1, and nth(-1) would quietly test the last row
  // instead.
  expect(regionless).toBeGreaterThanOrEqual(0)
  await expect(liveRows(page).nth(regionless).locator('.list-row__tag--area')).toHaveCount(0)
})

test("a picked date lists that day's openings", async ({ page }) => {
  await openList(page)
  // a neighbour in the same month, so only the day column moves
  const now = Date.now()
  // The day before is used except on the first of a month, when the day after is: the 15th gives
  // the 14th, the 1st gives the 2nd.
  const other = Number(today.slice(8)) > 1 ? chinaDate(now - day) : chinaDate(now + day)
  await listScreen(page).getByTestId('live-date').click()
  const dayColumn = page.locator('.van-picker-column').nth(2)
  await dayColumn
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${other.slice(8)}$`) })
    .click()
  await page.locator('.van-picker__confirm').click()

  await expect(listScreen(page).getByTestId('live-date')).toHaveText(`选择日期：${other}`)
  await expect(liveRows(page)).toHaveText(openingsOf(other).map((row) => new RegExp(row.bidName!)))
})

test("the presenter's desktop plays the test pattern; an evidence image opens the preview", async ({
  page,
}) => {
  await openList(page)
  await openRoom(page, playing)
  // the room opens on its first camera, the opening room, and plays it untouched
  await expect(roomScreen(page).getByRole('button', { name: '开标室' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  // the seeded stream: ffmpeg's testsrc2 at 320 × 180, H.264
  expect(await played(page)).toEqual({ width: 320, height: 180, paused: false })
  await roomScreen(page).getByRole('button', { name: '主持人桌面' }).click()
  await expect(roomScreen(page).getByRole('button', { name: '主持人桌面' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  expect(await played(page)).toEqual({ width: 320, height: 180, paused: false })

  await roomScreen(page).getByTestId('live-evidence-image').first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image__img')).toHaveAttribute('src', /\/files\/evidence\/node-1\.svg$/)
  await page.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
})

test('back from the room shows the list as it was, without loading it again', async ({ page }) => {
  const codes = postedCodes(page)
  await openList(page)
  const scroller = listScreen(page).locator('.bid-live')
  // Scrolling to the end gives the list an offset worth keeping; at 0 a lost position would go
  // unnoticed.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await openRoom(page, openings.filter(isLive).at(-1)!)
  // Read after the tap, because tapping a row may itself scroll the list. This is the offset that
  // going back must show again.
  const scrolled = await scroller.evaluate((element) => element.scrollTop)
  expect(scrolled).toBeGreaterThan(0)

  await roomScreen(page).getByTestId('live-room-back').click()
  await expect(listScreen(page)).toBeVisible()
  // The room is removed from the document while the list stays in it, so the rows and the scroll
  // offset need no rebuilding.
  await expect(roomScreen(page)).toHaveCount(0)
  await expect(liveRows(page)).toHaveText(openings.map((row) => new RegExp(row.bidName!)))
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled)
  expect(codes.filter((code) => code === 'BUS00261')).toHaveLength(1)
})

test('a presenter stream that does not play says so over the player', async ({ page }) => {
  await page.route('**/files/live/test-pattern.m3u8', (route) => route.fulfill({ status: 404, body: '' }))
  await openList(page)
  await openRoom(page, playing)
  await roomScreen(page).getByRole('button', { name: '主持人桌面' }).click()
  await expect(roomScreen(page).getByTestId('live-failure')).toHaveText('直播暂时无法播放')
})

// Elsewhere is another origin on this machine, a permissive host serving the stream itself:
// what refuses it is the app's own rule.
let elsewhereHost: Server
let elsewhere = ''
test.beforeAll(async () => {
  // basename drops the folders of the requested path, so files come from the live folder. The name
  // is recorded before anything is sent, so even a request for a missing file leaves a trace; that
  // one ends with an empty body.
  elsewhereHost = createServer((request, response) => {
    const name = path.basename(request.url ?? '')
    elsewhereRequests.push(name)
    response.writeHead(200, { 'access-control-allow-origin': '*' })
    createReadStream(path.resolve('server/assets/live', name))
      .on('error', () => response.end())
      .pipe(response)
  })
  // Port 0 lets the system choose a free port. It is known once the server listens, so the address
  // below must wait for this promise.
  await new Promise<void>((resolve) => elsewhereHost.listen(0, '127.0.0.1', resolve))
  elsewhere = `http://localhost:${(elsewhereHost.address() as AddressInfo).port}/live`
})
// The optional call covers a setup that failed before the server was created.
test.afterAll(() => elsewhereHost?.close())
const elsewhereRequests: string[] = []

/**
 * Alternates between two segment files: a count of 3 names 0, 1, 0. An empty prefix leaves the
 * names relative to the playlist's own address, while a full one moves them to another origin.
 */
const segments = (count: number, at = '') =>
  Array.from({ length: count }, (_, i) => `#EXTINF:2.000000,\n${at}test-pattern-${i % 2}.m2ts`).join('\n')
const playlist = (body: string) =>
  `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n${body}\n#EXT-X-ENDLIST\n`
/**
 * Answers are functions because the other origin's address is still empty when this table is
 * built; they read it when the request comes. The oversized playlist is otherwise a sound list of
 * two segments: its padding is 2,097,152 characters behind a '#', which HLS reads as a comment.
 */
const hostileStreams: [string, (route: Route) => Promise<void>][] = [
  [
    'a playlist redirected to another origin',
    (route) => route.fulfill({ status: 302, headers: { location: `${elsewhere}/test-pattern.m3u8` } }),
  ],
  ['segments on another origin', (route) => route.fulfill({ body: playlist(segments(2, `${elsewhere}/`)) })],
  ['a playlist of 20,001 segments', (route) => route.fulfill({ body: playlist(segments(20_001)) })],
  [
    'a playlist past 2 MB',
    (route) => route.fulfill({ body: playlist(`${segments(2)}\n#${'x'.repeat(2 ** 21)}`) }),
  ],
]
for (const [name, answer] of hostileStreams) {
  test(`${name} is not played, and the room says so`, async ({ page }) => {
    // The running server pushes into this very array, so it is emptied in place; names left by the
    // previous case would otherwise count against this one.
    elsewhereRequests.length = 0
    await page.route('**/files/live/test-pattern.m3u8', answer)
    await openList(page)
    await openRoom(page, playing)
    await roomScreen(page).getByRole('button', { name: '主持人桌面' }).click()
    await expect(roomScreen(page).getByTestId('live-failure')).toHaveText('直播暂时无法播放')
    const video = roomScreen(page).getByTestId('live-video')
    // The message alone could appear over a running video; a position of 0 shows that nothing was
    // played.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0)
    // a redirect is the browser's to follow; nothing it names is asked for
    expect(elsewhereRequests.filter((file) => file !== 'test-pattern.m3u8')).toEqual([])
  })
}

test('a reloaded room finds its row again and plays', async ({ page }) => {
  await openList(page)
  await openRoom(page, playing)
  // The row was handed over by tapping the list, so after the reload the room has to recover it
  // without that step.
  await page.reload()
  await expect(roomScreen(page).getByRole('button', { name: playing.bidName! })).toBeVisible()
  await roomScreen(page).getByRole('button', { name: '主持人桌面' }).click()
  expect((await played(page)).paused).toBe(false)
  // it was kept with the history entry only
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(playing.bidId)
})

test('a room opened by its address (a shared link), which gets no row, asks for nothing and leads to the live list', async ({
  page,
}) => {
  const codes = postedCodes(page)
  await page.goto('/pages/home/liveRoom')
  await expect(roomScreen(page).getByText('请从开标直播进入')).toBeVisible()
  await roomScreen(page).getByTestId('live-room-to-list').click()

  await expect(liveRows(page)).toHaveCount(openings.length)
  // The list has loaded by now, so a call made by the room on opening would already have been
  // recorded.
  expect(codes.filter((code) => code === 'BUS00331' || code === 'BUS00332')).toEqual([])
})

test('opening and closing the room again and again leaves no video playing and no MediaSource open', async ({
  page,
}) => {
  // Every MediaSource the page makes, whoever makes it: the count does not rest on the player's word.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the player finds the wrapped class in
    // place of the original. The subclass behaves the same and merely notes each instance.
    const made: MediaSource[] = []
    const Original = window.MediaSource
    window.MediaSource = class extends Original {
      constructor() {
        super()
        made.push(this)
      }
    }
    Object.assign(window, { madeMediaSources: made })
  })
  const mediaSources = () =>
    page.evaluate(() => {
      // MediaSource objects cannot be passed out of the page, so the counting happens inside it
      // and plain numbers come back.
      const made = (window as unknown as { madeMediaSources: MediaSource[] }).madeMediaSources
      return { made: made.length, open: made.filter((source) => source.readyState !== 'closed').length }
    })
  const playingVideos = () =>
    page.evaluate(() => [...document.querySelectorAll('video')].filter((video) => !video.paused).length)

  await openList(page)
  // each cycle's counts are exact, so a leak shows in the second; the third shows it does not stop there
  for (let cycle = 1; cycle <= 3; cycle++) {
    await openRoom(page, playing)
    // the room's first camera plays, then the presenter's desktop in its place
    expect((await played(page)).paused).toBe(false)
    await roomScreen(page).getByRole('button', { name: '主持人桌面' }).click()
    await expect(roomScreen(page).getByRole('button', { name: '主持人桌面' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect((await played(page)).paused).toBe(false)
    // Each cycle plays two cameras, and each needs its own MediaSource: after cycle 2 there are 4
    // made. One open means that switching cameras closed the first.
    expect(await mediaSources()).toEqual({ made: 2 * cycle, open: 1 })

    await roomScreen(page).getByTestId('live-room-back').click()
    await expect(roomScreen(page)).toHaveCount(0)
    expect(await playingVideos()).toBe(0)
    expect(await mediaSources()).toEqual({ made: 2 * cycle, open: 0 })
  }
})
