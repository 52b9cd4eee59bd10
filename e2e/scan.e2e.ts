/*
 * Plays both sides of a login by scanned code: the test's own page is the PC, and a separately
 * launched Chromium with a film as its camera is the phone. The code's text is read from the PC
 * page, turned into a film or picture on disk, and given to the phone, after which both screens
 * are checked in step. The phone also records its requests and camera tracks, so tests can tell
 * where it connected and whether the camera was released. Films must be written before the phone
 * is opened.
 */
import { writeFile } from 'node:fs/promises'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'
import type { SavedSessionRecord } from '../src/app/sessionState'
import { expect, loginThroughService, test } from './fixtures/app'
import { cameraTrackStates, keepCameraTracks } from './fixtures/cameraTracks'
import { cameraVideo, qrPicture } from './fixtures/qrCamera'

/** A new user each time, so that no test sees another's authorizations. */
const newPhoneNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** The PC side: its login page with a fresh code; the code's text is what the phone will film. */
async function openPcLogin(page: Page): Promise<string> {
  await page.goto('/dev/pc-login')
  // A missing text becomes an empty string, which keeps the return type a plain string.
  return (await page.getByTestId('pc-login-code').textContent()) ?? ''
}

/**
 * The browser is kept beside the page because the cleanup has to close the whole process, not just
 * a tab.
 */
interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Every address the phone asked for. */
  requests: string[]
}

/** A phone whose rear camera films `video`, logged in as `user`. */
async function openPhone(origin: string, video: string, user: SavedSessionRecord): Promise<Phone> {
  // The camera film is a launch argument, so it cannot be swapped later and each phone needs a
  // browser of its own. The fake UI flag answers the camera prompt, which no one could tap here.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL: origin,
    locale: 'zh-CN',
    permissions: ['camera'],
  })
  const requests: string[] = []
  // Listening on the context before a page exists means that even the first document request is
  // recorded.
  context.on('request', (request) => requests.push(request.url()))
  await keepCameraTracks(context)
  // Runs before the app's own scripts on each navigation, so the app starts with the saved session
  // already in storage.
  await context.addInitScript((saved) => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('user', saved)
  }, JSON.stringify(user))
  return { browser, context, page: await context.newPage(), requests }
}

/**
 * The order follows the handshake: the PC must show the scan before the phone confirms, and the
 * authorization only afterwards.
 */
async function confirmOnPhone(phone: Page, pcPage: Page) {
  await expect(phone.getByText('确认PC端授权登录')).toBeVisible()
  await expect(pcPage.getByTestId('pc-login-status')).toHaveText('已扫码')
  await phone.getByTestId('authorization-confirm').click()
  await expect(phone.getByText('授权成功！')).toBeVisible()
  await expect(pcPage.getByTestId('pc-login-status')).toHaveText('已授权')
}

function expectOwnOrigin(requests: string[], origin: string) {
  // The trailing slash matters: without it, an origin on port 4173 would also accept port 41730.
  // Data and blob addresses are let through because they do not go to another host.
  const elsewhere = requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url))
  expect(elsewhere).toEqual([])
  // Shows that the barcode reader was really requested, so the origin check did not pass merely
  // because no scan took place.
  expect(requests.some((url) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(url))).toBe(true)
}

test.describe('scan-code authorization', () => {
  let phone: Phone | undefined

  test.afterEach(async () => {
    // The phone is still undefined when a test fails before opening it, hence the optional call.
    // Clearing it keeps the next cleanup from closing the same browser again.
    await phone?.browser.close()
    phone = undefined
  })

  test('the rear camera films the PC login code from the home screen and the PC turns authorized', async ({
    page,
    baseURL,
  }, testInfo) => {
    const origin = baseURL!
    const code = await openPcLogin(page)
    const video = testInfo.outputPath('pc-login.y4m')
    await writeFile(video, cameraVideo(code))
    phone = await openPhone(origin, video, await loginThroughService(origin, newPhoneNumber()))

    await phone.page.goto('/pages/home/home')
    await phone.page.getByTestId('home-scan').click()
    await confirmOnPhone(phone.page, page)

    // The assertion is needed inside the callback, where TypeScript no longer knows that the
    // variable was assigned. One ended track means that the camera was opened once and then
    // released.
    await expect.poll(() => cameraTrackStates(phone!.page)).toEqual(['ended'])
    // the result toast stays 600 ms, then the page closes onto the home screen
    await expect(phone.page.getByText('确认PC端授权登录')).toBeHidden()
    await expect(phone.page.getByTestId('home-scan')).toBeVisible()
    expectOwnOrigin(phone.requests, origin)
  })

  test('a picture of the code picked from the album authorizes from the profile', async ({
    page,
    baseURL,
  }, testInfo) => {
    const origin = baseURL!
    const code = await openPcLogin(page)
    const picture = testInfo.outputPath('pc-login.png')
    await writeFile(picture, await qrPicture(code))
    const wall = testInfo.outputPath('wall.y4m')
    // This film is made without a code text, so the authorization has to come from the album
    // picture.
    await writeFile(wall, cameraVideo(undefined, 1))
    phone = await openPhone(origin, wall, await loginThroughService(origin, newPhoneNumber()))

    await phone.page.goto('/pages/profiles/profiles')
    await phone.page.getByText('扫码登录交易系统').click()
    // Sets the file on the input directly, so no system file picker opens.
    await phone.page.getByTestId('scan-album-input').setInputFiles(picture)
    await confirmOnPhone(phone.page, page)
    expectOwnOrigin(phone.requests, origin)
  })

  test('a code the service does not know shows its message and no authorization page', async ({
    baseURL,
  }, testInfo) => {
    const origin = baseURL!
    const video = testInfo.outputPath('foreign.y4m')
    await writeFile(video, cameraVideo('https://example.com/not-a-pc-login?x=1&y=2'))
    phone = await openPhone(origin, video, await loginThroughService(origin, newPhoneNumber()))

    await phone.page.goto('/pages/home/home')
    await phone.page.getByTestId('home-scan').click()

    const dialog = phone.page.getByRole('dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('二维码无效')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(phone.page.getByText('确认PC端授权登录')).toHaveCount(0)
    await expect(phone.page.getByTestId('scan-view')).toHaveCount(0)
  })

  test('closing the scanner stops the camera and sends nothing', async ({ baseURL }, testInfo) => {
    const origin = baseURL!
    const wall = testInfo.outputPath('wall.y4m')
    await writeFile(wall, cameraVideo(undefined, 1))
    phone = await openPhone(origin, wall, await loginThroughService(origin, newPhoneNumber()))
    await phone.page.goto('/pages/home/home')
    await phone.page.getByTestId('home-scan').click()
    // Waits until the camera really runs; closing earlier would not show that a live track gets
    // stopped.
    await expect.poll(() => cameraTrackStates(phone!.page)).toEqual(['live'])
    const before = phone.requests.length

    await phone.page.getByTestId('scan-close').click()

    await expect(phone.page.getByTestId('scan-view')).toHaveCount(0)
    await expect.poll(() => cameraTrackStates(phone!.page)).toEqual(['ended'])
    // Only requests after the noted length count, so the calls made by loading home and opening
    // the scanner are left out.
    expect(phone.requests.slice(before).filter((url) => url.endsWith('/api'))).toEqual([])
  })
})
