/*
 * Drives the prompts from createWebPrompts through the real DOM: toasts, a loading indicator and a
 * modal that resolves with the button pressed. The loader for the Vant module can be passed in,
 * which lets tests delay it or make it fail. When it fails, the prompt is drawn with plain
 * elements instead, and the next prompt tries the load again.
 */
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { createWebPrompts } from '@/platform/prompts/web'

/**
 * Real time, not fake timers: 50 ms for the module promise to resolve and the prompt to be
 * rendered before the DOM is queried.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))
const prompts = createWebPrompts()

// Vant comes with the first prompt; loaded once here so that each test waits only for its own.
beforeAll(() => import('@/platform/prompts/vant'))

// Toasts live in the shared document, so one left showing would be found by the next test's query.
afterEach(() => {
  prompts.hideToast()
  prompts.hideLoading()
})

test.each([
  ['confirm', { confirm: true, cancel: false }],
  ['cancel', { confirm: false, cancel: true }],
])('a modal shows service text as text and answers %s', async (button, answer) => {
  // If this were inserted as markup, the message would lose the tag from its text and the dialog
  // would contain an img. The two checks below look at both sides.
  const text = '<img src=x onerror="alert(1)">未授权'
  const result = prompts.showModal({ title: '提示', content: text })
  await settle()
  const dialog = document.querySelector('.van-dialog')!
  expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe(text)
  expect(dialog.querySelector('img')).toBeNull()
  ;(dialog.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await expect(result).resolves.toEqual(answer)
})

test('hiding the loading indicator leaves a message toast shown after it', async () => {
  prompts.showLoading({ title: '下载中...' })
  prompts.showToast({ title: '网络连接异常' })
  await settle()
  prompts.hideLoading()
  // the indicator leaves through its transition, which a loaded machine draws out
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((toast) => toast.style.display !== 'none')
      .map((toast) => toast.textContent?.trim())
  await vi.waitFor(() => expect(shown()).toEqual(['网络连接异常']), { timeout: 3000 })
})

test('calls made before Vant has loaded keep their order', async () => {
  // Holds the load open until arrive is called, so show and hide are both queued first. Were they
  // run out of order, the hide would find nothing and the toast would stay.
  let arrive: (module: typeof import('@/platform/prompts/vant')) => void = () => {}
  const late = createWebPrompts(() => new Promise((resolve) => (arrive = resolve)))
  late.showToast({ title: '先显示', icon: 'success' })
  late.hideToast()
  arrive(await import('@/platform/prompts/vant'))
  await settle()
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (toast) => toast.style.display !== 'none' && toast.textContent?.includes('先显示'),
  )
  expect(shown).toEqual([])
})

test('a prompt whose module cannot load shows plain, and the next one loads the module again', async () => {
  let attempts = 0
  const offlineOnce = createWebPrompts(async () => {
    attempts += 1
    if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
    return import('@/platform/prompts/vant')
  })
  offlineOnce.showToast({ title: '<b>网络连接异常</b>' })
  await settle()
  const plain = document.querySelector('[data-testid="plain-toast"]')
  // The tags appear as literal characters, so the plain toast keeps the same text-only rule as the
  // modal.
  expect(plain?.textContent).toBe('<b>网络连接异常</b>')
  expect(plain?.querySelector('b')).toBeNull()

  offlineOnce.showToast({ title: '复制成功' })
  await settle()
  // Two attempts for two prompts: the failed load was not kept. The plain toast must also be gone,
  // or two messages would show together.
  expect(attempts).toBe(2)
  expect(document.querySelector('[data-testid="plain-toast"]')).toBeNull()
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (toast) => toast.style.display !== 'none',
  )
  expect(shown.map((toast) => toast.textContent?.trim())).toContain('复制成功')
  offlineOnce.hideToast()
})

test.each([
  ['confirm', { confirm: true, cancel: false }],
  ['cancel', { confirm: false, cancel: true }],
])('a plain dialog, when the module cannot load, answers %s', async (button, answer) => {
  const offline = createWebPrompts(() => Promise.reject(new TypeError('offline')))
  const result = offline.showModal({ title: '提示', content: '您尚未登录，请先登录！' })
  // The dialog appears only after the load has rejected, so it cannot be queried straight after
  // showModal.
  await settle()
  const dialog = document.querySelector<HTMLElement>('[data-testid="plain-dialog"]')!
  expect(dialog.textContent).toContain('您尚未登录，请先登录！')
  dialog.querySelector<HTMLElement>(`[data-testid="plain-dialog-${button}"]`)!.click()
  await expect(result).resolves.toEqual(answer)
  expect(document.querySelector('[data-testid="plain-dialog"]')).toBeNull()
})

test('a plain loading indicator goes when it is hidden', async () => {
  const offline = createWebPrompts(() => Promise.reject(new TypeError('offline')))
  offline.showLoading({ title: '下载中...' })
  await settle()
  expect(document.querySelector('[data-testid="plain-loading"]')?.textContent).toBe('下载中...')
  // Hiding also passes through the failing load, hence the second wait before the check.
  offline.hideLoading()
  await settle()
  expect(document.querySelector('[data-testid="plain-loading"]')).toBeNull()
})
