import { randomUUID } from 'node:crypto'
import { decryptPush, subscriberKeys } from '../tests/server/relay/pushCipher'
import { expect, test, type Page } from './fixtures/app'
import { lastCheck, notificationData, shownNotifications, workerRegistration } from './fixtures/worker'

// Publishing changes the head of the shared list: this test runs alone and resets the seed after.
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** The device's own check, run by its worker as a window asks it to. */
function checkOnDevice(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const channel = new MessageChannel()
    const report = new Promise((resolve) => (channel.port1.onmessage = (event) => resolve(event.data)))
    navigator.serviceWorker.controller!.postMessage({ type: 'velbid-watch-check' }, [channel.port2])
    return report
  })
}

test.beforeEach(async ({ context, seed }) => {
  await context.grantPermissions(['notifications'])
  await seed()
})
test.afterEach(async ({ seed }) => seed())

test('with 后台推送 on, a pushed notice shows one notification with its title, its tap opens the notice, and the device does not tell it again', async ({
  page,
  context,
}) => {
  // the browser cannot reach a real push service: its subscription is the stand-in's endpoint,
  // with keys this test holds, so that it reads what the relay sent
  const { ecdh, auth, keys } = subscriberKeys()
  const pushId = `e2e-${randomUUID()}`
  await page.addInitScript(
    ({ pushId, keys }) => {
      const endpoint = `${location.origin}/dev/push/${pushId}`
      const subscription = {
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true },
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => true,
      }
      PushManager.prototype.subscribe = async () => {
        sessionStorage.setItem('subscribed', '1')
        return subscription as unknown as PushSubscription
      }
      PushManager.prototype.getSubscription = async () =>
        (sessionStorage.getItem('subscribed') ? subscription : null) as unknown as PushSubscription
    },
    { pushId, keys },
  )
  // a word the seed has notices of: a search without any shows a dialog
  const word = '施工'
  await page.goto(`/pages/search/search?searchName=${encodeURIComponent(word)}`)
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  await screen(page, 'pages/search/search').getByTestId('subscribe').click()
  await expect(screen(page, 'pages/search/search').getByTestId('subscribe')).toHaveText('已订阅')

  const before = await lastCheck(page)
  await page.goto('/pages/profiles/subscriptions')
  const subscriptions = screen(page, 'pages/profiles/subscriptions')
  // the start's own check of the rule has run (it marks what the list has) before anything is published
  await expect.poll(() => lastCheck(page)).toBeGreaterThan(before)
  await subscriptions.getByTestId('quiet-hours').uncheck()
  const registered = page.waitForResponse((r) => r.url().endsWith('/relay/devices') && r.status() === 201)
  await subscriptions.getByTestId('relay-push').check()
  await registered
  await expect(subscriptions.getByTestId('relay-push')).toBeChecked()

  // the relay's first check of the rule only marks what the list has
  await page.request.post('/dev/relay/run')
  const title = '城西片区排涝泵站施工工程招标公告'
  const published = await page.request.post('/dev/publish', { data: { title } })
  const { businessNoticeId } = (await published.json()) as { businessNoticeId: string }
  await page.request.post('/dev/relay/run')
  const { pushes } = (await (await page.request.get(`/dev/push.json?id=${pushId}`)).json()) as {
    pushes: { body: string }[]
  }
  expect(pushes).toHaveLength(1)
  const payload = decryptPush(Buffer.from(pushes[0]!.body, 'base64'), ecdh, auth)

  const cdp = await context.newCDPSession(page)
  const registrationId = await workerRegistration(cdp)
  // DevTools' delivery is at times not dispatched to the worker (about 1 run in 8 here): it is
  // given again until the notification shows; the worker's handling of one push is what is tested
  await expect(async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId,
      data: payload,
    })
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title), { timeout: 3000 })
      .toEqual([title])
  }).toPass({ timeout: 20_000 })
  const [shown] = await notificationData(page)
  expect(shown).toMatchObject({ payload: { checkOpens: { screen: 'notice', id: businessNoticeId } } })

  // the tap: the worker hands an open window what the notification opens (once the window's
  // watch, loaded after the start's calls, listens)
  const detailTitle = screen(page, 'pages/home/bidDetail').getByText(title).first()
  await expect(async () => {
    await page.evaluate((data) => {
      const opens = (data as { payload: { checkOpens: unknown } }).payload.checkOpens
      const message = { type: 'velbid-watch-open', opens }
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: message }))
    }, shown)
    await expect(detailTitle).toBeVisible({ timeout: 1000 })
  }).toPass()

  // the device's own check knows the news from the push: no second notification
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close()
  })
  const report = await checkOnDevice(page)
  expect(report).toMatchObject({ newItems: 0, alert: 'none' })
  expect(await shownNotifications(page)).toEqual([])
})
