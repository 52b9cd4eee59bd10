// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import type { Http, HttpPostRequest, HttpResponse } from '@/platform/http'
import { watchedHttp, whenQuiet } from '@/app/networkState'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Requests that stay under way until the test answers them. */
function heldHttp() {
  // Answered oldest first, and a post stays pending until then, so the test decides how long a
  // request is under way.
  const answers: (() => void)[] = []
  const http: Http = {
    post: () =>
      new Promise<HttpResponse>((resolve) => answers.push(() => resolve({ status: 200, data: '' }))),
  }
  return { http: watchedHttp(http), answer: () => answers.shift()!() }
}

const request = (body: string): HttpPostRequest => ({ url: '/api', body, headers: {}, timeoutMs: 60_000 })

test('quiet comes once no request has been under way for the whole calm, a second phase included', async () => {
  const { http, answer } = heldHttp()
  let quiet = false
  void http.post(request('a'))
  // whenQuiet is given no client; it learns of the request through state that watchedHttp shares
  // with it, so both requests must be answered before the next test.
  void whenQuiet(1000).then(() => (quiet = true))

  await vi.advanceTimersByTimeAsync(5000)
  expect(quiet).toBe(false)
  answer()
  // These 400 ms are lost: the next request starts the calm over, and after its answer the full
  // 1000 ms must pass, 999 being too few.
  await vi.advanceTimersByTimeAsync(400)
  // the call's second request, soon after its first
  void http.post(request('b'))
  await vi.advanceTimersByTimeAsync(1000)
  expect(quiet).toBe(false)
  answer()
  await vi.advanceTimersByTimeAsync(999)
  expect(quiet).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(quiet).toBe(true)
})

test('with nothing under way it is quiet after the calm', async () => {
  let quiet = false
  void whenQuiet(1000).then(() => (quiet = true))
  await vi.advanceTimersByTimeAsync(1000)
  expect(quiet).toBe(true)
})
