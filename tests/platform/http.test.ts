/*
 * Checks that the HTTP client built by createWebHttp posts a form and resolves with status and
 * text whatever the status is. Only a missing response or the time-out makes it reject.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createWebHttp } from '@/platform/http/web'

const request = { url: '/api', body: 'apiCode=BAS0001', headers: {}, timeoutMs: 60_000 }

afterEach(() => vi.useRealTimers())

test('posts a form body and completes with body and status for any response', async () => {
  const fetchImpl = vi.fn<typeof fetch>(async () => new Response('<html>oops</html>', { status: 500 }))
  const http = createWebHttp(fetchImpl)
  await expect(http.post(request)).resolves.toEqual({ status: 500, data: '<html>oops</html>' })
  expect(fetchImpl).toHaveBeenCalledWith(
    '/api',
    expect.objectContaining({ method: 'POST', body: 'apiCode=BAS0001' }),
  )
})

test.each<Record<string, string>>([{}, { 'content-type': 'application/x-www-form-urlencoded' }])(
  'sends one form content type with headers %o',
  async (headers) => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response(''))
    await createWebHttp(fetchImpl).post({ ...request, headers })
    // Headers ignores the case of names and joins repeated values with a comma, so an exact match
    // also shows that a caller's own content type is not doubled.
    const sent = new Headers(fetchImpl.mock.calls[0]![1]!.headers)
    expect(sent.get('content-type')).toBe('application/x-www-form-urlencoded')
  },
)

test('rejects when no response arrives', async () => {
  const http = createWebHttp(async () => Promise.reject(new TypeError('Failed to fetch')))
  await expect(http.post(request)).rejects.toThrow('Failed to fetch')
})

test('gives up after the time-out, even while the body is still coming', async () => {
  vi.useFakeTimers()
  const http = createWebHttp(async (_url, init) => {
    // The response arrives at once but its body stays open until the abort signal fails it, so the
    // timer must keep running after the headers.
    const body = new ReadableStream({
      start(controller) {
        init?.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        )
      },
    })
    return new Response(body, { status: 200 })
  })
  const posted = http.post(request)
  // The expectation is attached before the clock moves; otherwise the rejection would occur with
  // no handler and be reported as unhandled.
  const outcome = expect(posted).rejects.toThrow('aborted')
  await vi.advanceTimersByTimeAsync(60_000)
  await outcome
})
