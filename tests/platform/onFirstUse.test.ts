/*
 * Checks a wrapper around a loader that runs it when first used, shares one run among waiting
 * callers and keeps what it gives. The first test follows failure and retry through the loader's
 * call count. The offline group fakes navigator.onLine and navigator.serviceWorker, then checks
 * whether the loader is asked at all.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { onFirstUse } from '@/platform/onFirstUse'

test('uses share one load; a failed load is tried again on the next use, then kept', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue('module')
  const use = onFirstUse(load)

  // Both uses start before the load settles, so a single rejection reaches both and the count
  // stays at 1. The third use calls the loader again and the fourth is answered from the kept
  // 'module', which ends the count at 2.
  const [first, second] = await Promise.allSettled([use(), use()])
  expect([first.status, second.status]).toEqual(['rejected', 'rejected'])
  expect(load).toHaveBeenCalledTimes(1)

  await expect(use()).resolves.toBe('module')
  await expect(use()).resolves.toBe('module')
  expect(load).toHaveBeenCalledTimes(2)
})

describe('offline', () => {
  afterEach(() => vi.restoreAllMocks())

  test('with no worker nothing is fetched, so the load still works once the network is back', async () => {
    const load = vi.fn(async () => 'module')
    const use = onFirstUse(load)
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)

    await expect(use()).rejects.toThrow('offline')
    expect(load).not.toHaveBeenCalled()

    onLine.mockReturnValue(true)
    await expect(use()).resolves.toBe('module')
  })

  test.each<[string, object, (() => boolean | Promise<boolean>) | undefined, boolean]>([
    ['a controlling worker answers from its precache', { controller: {} }, undefined, true],
    ['a worker that is not yet in control cannot', { controller: null }, undefined, false],
    [
      'code the worker does not hold is not asked for',
      { controller: {} },
      () => Promise.resolve(false),
      false,
    ],
    ['code the cache holds is asked for without a worker', { controller: null }, () => true, true],
  ])('%s', async (_case, serviceWorker, answerable, loads) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true })
    const load = vi.fn(async () => 'module')
    const use = onFirstUse(load, answerable)

    if (loads) await expect(use()).resolves.toBe('module')
    else await expect(use()).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0)
    // restoreAllMocks undoes the onLine spy but not a defineProperty, so the fake worker is
    // removed by hand; this works because it was defined as configurable.
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })
})
