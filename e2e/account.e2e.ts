/*
 * Walks through the phone login twice, each time typing a number, ticking the consent, requesting
 * a code and reading it back through the `smsCode` fixture. The first test goes on to the profile,
 * a help page and the logout; the second makes the browser refuse to store the session and counts
 * how often the app warns. Both are single chains in which every step relies on the screen the
 * previous one left.
 */
import { expect, test } from './fixtures/app'

// A seeded user linked to one trading system.
const phoneNumber = '13900000001'

test('log in with a code from the SMS outbox, see the platforms, read a help page, log out', async ({
  page,
  smsCode,
}) => {
  await page.goto('/pages/home/home')
  await page.getByTestId('tab-profiles').click()
  await page.getByTestId('profile-login').click()

  await page.getByTestId('phone-input').fill(phoneNumber)
  await page.getByTestId('consent-box').click()
  // The policy opens over the login page, which keeps what was typed and ticked.
  await page.getByTestId('privacy-link').click()
  await expect(page.getByTestId('privacy-policy')).toContainText('Velbid隐私政策')
  // The login page stays underneath with its own back button, so `last()` picks the one of the
  // policy lying on top.
  await page.getByTestId('top-navigation-back').last().click()
  await expect(page.getByTestId('phone-input')).toHaveValue(phoneNumber)
  await expect(page.getByTestId('consent-box')).toHaveAttribute('aria-checked', 'true')

  await page.getByTestId('code-request').click()
  await expect(page.getByText('验证码已发送！')).toBeVisible()
  // The remaining seconds change while the test runs, so any number is accepted, but the text
  // around it has to match in full.
  await expect(page.getByTestId('code-request')).toHaveText(/^\d+秒后点击$/)
  await expect(page.getByTestId('code-request')).toBeDisabled()
  // The code is read only after the message above has confirmed the sending, so the outbox is not
  // asked too early.
  await page.getByTestId('code-input').fill(await smsCode(phoneNumber))
  await page.getByTestId('login-submit').click()

  await expect(page.getByText('登录成功！')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/home\/home$/)
  await page.getByTestId('tab-profiles').click()
  await expect(page.getByTestId('profile-account')).toHaveText(`账号:${phoneNumber}`)
  // The badge holds what follows the seventh digit: 13900000001 gives 0001.
  await expect(page.getByTestId('profile-badge')).toHaveText(phoneNumber.slice(7))
  await expect(page.getByTestId('platform-card').first()).toContainText('建设工程交易系统')
  await expect(page.getByTestId('platform-card').first()).toContainText('角色：投标经办人')
  await expect(page.getByTestId('profile-unit')).toHaveText('所属企业：恒衡芷湾工程监理有限公司')

  await page.getByTestId('menu-answer').click()
  await expect(page.getByRole('heading', { name: '常见问题' })).toBeVisible()
  await expect(page.getByTestId('help-content')).not.toBeEmpty()
  await page.getByTestId('top-navigation-back').last().click()

  await page.getByTestId('menu-logout').click()
  await expect(page.getByText('是否退出登录？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.getByText('已退出当前账号!')).toBeVisible()
  await expect(page.getByTestId('phone-input')).toHaveValue('')

  // Going back returns to the profile screen, which must now offer the login again instead of
  // showing the account from before the logout.
  await page.goBack()
  await expect(page.getByTestId('profile-login')).toBeVisible()
  await expect(page.getByTestId('menu-logout')).toBeHidden()
})

test('a login the device cannot save warns once, and "我的" shows the login the app holds', async ({
  page,
  smsCode,
}) => {
  const number = '13700000007'
  await page.addInitScript(() => {
    // the storage refuses the session record, as a full or locked profile does
    const setItem = Storage.prototype.setItem
    // Patching the prototype before any page script runs covers both localStorage and
    // sessionStorage. It has to be a plain function, since `this` is the storage being written to
    // and other keys are passed on to it.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'user') throw new DOMException('full', 'QuotaExceededError')
      setItem.call(this, key, value)
    }
    // each time the warning comes into view (the dialog element is one, shown again and again)
    let shown = false
    // The property defined below is read-only, but the object it holds can still change, so the
    // observer counts inside it.
    const showings = { count: 0 }
    Object.defineProperty(window, '__warnings', { value: showings })
    new MutationObserver(() => {
      const now = [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(
        (dialog) => dialog.style.display !== 'none' && dialog.textContent?.includes('登录状态无法保存'),
      )
      // Only the change from hidden to shown counts. Mutations while the dialog stays open add
      // nothing, whereas closing and reopening it gives 2.
      if (now && !shown) showings.count += 1
      shown = now
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  })
  await page.goto('/pages/login/login')
  await page.getByTestId('phone-input').fill(number)
  await page.getByTestId('consent-box').click()
  await page.getByTestId('code-request').click()
  await expect(page.getByText('验证码已发送！')).toBeVisible()
  await page.getByTestId('code-input').fill(await smsCode(number))
  await page.getByTestId('login-submit').click()

  const warning = page.getByText('登录状态无法保存，重启后需重新登录')
  await expect(warning).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByTestId('tab-profiles').click()
  await expect(page.getByTestId('profile-account')).toHaveText(`账号:${number}`)
  await expect(page.getByTestId('profile-login')).toBeHidden()
  await expect(page.getByTestId('menu-logout')).toBeVisible()
  // Leaving the profile tab and returning gives the warning another chance to appear before the
  // count is read. Moving by taps matters: a full page load would run the init script again and
  // restart the count at 0.
  await page.getByTestId('tab-home').click()
  await page.getByTestId('tab-profiles').click()
  expect(
    await page.evaluate(() => (window as unknown as { __warnings: { count: number } }).__warnings),
  ).toEqual({
    count: 1,
  })
})
