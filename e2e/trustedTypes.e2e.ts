import {
  pdfWorkerPolicyName,
  richTextPolicyName,
  serviceWorkerPolicyName,
} from '../src/app/trustedTypes/policies'
import { expect, refuseNextCall, test, type Page } from './fixtures/app'

/**
 * Under the CSP's Trusted Types only the sanitiser's policy may make HTML. The screens and Vant
 * keep working, and Vue starts without making its own pass-through policy (which would let any
 * text through v-html, and whose refusal would be an error on every start).
 */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__violations', { value: seen })
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.sample}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

const hostileNotice =
  '/pages/home/bidDetail?businessNoticeId=hostile-body&noticeType=TENDER_NOTICE&bidId=hostile-bid'

test('home, a detail with rich text, the profile and a static page work under Trusted Types', async ({
  page,
  logIn,
}) => {
  const violations = await watchViolations(page)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await logIn()

  await page.goto('/pages/home/home')
  await expect(page.locator('.paged-list__row').first()).toBeVisible()
  expect(await violations()).toEqual([])

  await page.goto(hostileNotice)
  await expect(page.getByTestId('detail-body')).toContainText('正文保留')
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect((await violations()).filter((v) => v.startsWith('require-trusted-types-for'))).toEqual([])

  await page.goto('/pages/profiles/profiles')
  await expect(page.getByTestId('profile-account')).toContainText('13800000000')
  await expect(page.getByTestId('profile-platforms')).toBeVisible()

  // The privacy policy is one large static block of its template.
  await page.goto('/pages/intimity/intimity')
  await expect(page.getByTestId('privacy-policy')).toBeVisible()

  expect(await violations()).toEqual([])
  expect(errors).toEqual([])
})

test('toasts show, and a text given to innerHTML outside the sanitiser is refused', async ({ page }) => {
  const violations = await watchViolations(page)
  await refuseNextCall(page, 'BUS00051', '公告服务维护中')
  await page.goto('/pages/home/home')
  await expect(page.locator('.van-toast__text')).toHaveText('公告服务维护中')
  expect(await violations()).toEqual([])
  const outcome = await page.evaluate(() => {
    try {
      document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__pwned=1">')
      return 'inserted'
    } catch (error) {
      return (error as Error).name
    }
  })
  expect(outcome).toBe('TypeError')
  // what v-html does with a plain text: Vue has no pass-through policy to make it markup
  const direct = await page.evaluate(() => {
    try {
      document.createElement('div').innerHTML = '<img src=x onerror="window.__pwned=1">'
      return 'inserted'
    } catch (error) {
      return (error as Error).name
    }
  })
  expect(direct).toBe('TypeError')
  // no other policy may be made, and the app's own names are taken from the start: a script that
  // ran later cannot claim one and blank the notice bodies
  const claims = await page.evaluate(
    (names) =>
      names.map((name) => {
        try {
          ;(
            window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): unknown } }
          ).trustedTypes.createPolicy(name, { createHTML: (html: string) => html })
          return `${name} created`
        } catch (error) {
          return `${name} ${(error as Error).name}`
        }
      }),
    ['another', richTextPolicyName, pdfWorkerPolicyName, serviceWorkerPolicyName],
  )
  expect(claims).toEqual(
    ['another', richTextPolicyName, pdfWorkerPolicyName, serviceWorkerPolicyName].map(
      (name) => `${name} TypeError`,
    ),
  )
})
