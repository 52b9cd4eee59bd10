/*
 * Checks that onFirstUse wraps a loader so that concurrent uses share one promise, a success is
 * kept and a failure is forgotten.
 */
import { expect, test, vi } from 'vitest'
import { onFirstUse } from '@/platform/onFirstUse'

test('uses share one load; a failed load is tried again on the next use, then kept', async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue('module')
  const use = onFirstUse(load)

  // Both calls start before the first load settles, so they share its failure. The later two uses
  // add one load between them, making two.
  const [first, second] = await Promise.allSettled([use(), use()])
  expect([first.status, second.status]).toEqual(['rejected', 'rejected'])
  expect(load).toHaveBeenCalledTimes(1)

  await expect(use()).resolves.toBe('module')
  await expect(use()).resolves.toBe('module')
  expect(load).toHaveBeenCalledTimes(2)
})

test('nothing is fetched while the browser is offline, so the load still works once it is back', async () => {
  const load = vi.fn(async () => 'module')
  const use = onFirstUse(load)
  // Being offline rejects before the loader runs.
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)

  await expect(use()).rejects.toThrow('offline')
  expect(load).not.toHaveBeenCalled()

  onLine.mockReturnValue(true)
  await expect(use()).resolves.toBe('module')
  onLine.mockRestore()
})
