import { afterEach, beforeAll, expect, test } from 'vitest'
import { createWebPrompts } from '@/platform/prompts/web'

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))
const prompts = createWebPrompts()

// Vant comes with the first prompt; loaded once here so that each test waits only for its own.
beforeAll(() => import('@/platform/prompts/vant'))

afterEach(() => {
  prompts.hideToast()
  prompts.hideLoading()
})

test.each([
  ['confirm', { confirm: true, cancel: false }],
  ['cancel', { confirm: false, cancel: true }],
])('a modal shows service text as text and answers %s', async (button, answer) => {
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
  await settle()
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (toast) => toast.style.display !== 'none',
  )
  expect(shown.map((toast) => toast.textContent?.trim())).toEqual(['网络连接异常'])
})

test('calls made before Vant has loaded keep their order', async () => {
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
