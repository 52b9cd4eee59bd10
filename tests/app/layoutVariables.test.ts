/*
 * Checks how the stored screen measures become CSS lengths counted in --rpx units, and which
 * values stand in while no measures are stored.
 */
import { expect, test } from 'vitest'
import { layoutVariables, setLayoutVariables } from '@/app/layoutVariables'
import { createTestContext, phoneMetrics } from '@/app/testing'

test('a 40-unit status bar and the 70-unit bar put content 110 units down; the panel below fills the window', () => {
  const { store } = createTestContext()
  // Despite its name this call stores the metrics; layoutVariables reads them from the store
  // afterwards.
  store.getStatusBarHeight(phoneMetrics)
  expect(layoutVariables(store)).toEqual({
    '--status-bar-height': 'calc(var(--rpx) * 40)',
    '--navibar-height': 'calc(var(--rpx) * 70)',
    '--top-bar-height': 'calc(var(--rpx) * 110)',
    '--window-height': 'calc(var(--rpx) * 1334)',
  })
  const set = new Map<string, string>()
  // Only style.setProperty is offered, so setLayoutVariables can run without a DOM.
  const column = { style: { setProperty: (name: string, value: string) => set.set(name, value) } }
  setLayoutVariables(column as unknown as HTMLElement, store)
  expect(set.get('--top-bar-height')).toBe('calc(var(--rpx) * 110)')
})

test('before the metrics are known the bars take no room and the window is the viewport', () => {
  const { store } = createTestContext()
  expect(layoutVariables(store)).toMatchObject({
    '--status-bar-height': 'calc(var(--rpx) * 0)',
    '--window-height': '100vh',
  })
})
