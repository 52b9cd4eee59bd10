import type { Http } from './index'

/**
 * Form POST over fetch. Completes for any status (the body is read whatever it is) and rejects
 * only when no response arrives, the time-out included: the abort covers reading the body too.
 */
export function createWebHttp(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Http {
  return {
    async post({ url, body, headers, timeoutMs }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      // header names are case-insensitive: a caller's "content-type" replaces the default
      const formHeaders = new Headers(headers)
      if (!formHeaders.has('Content-Type'))
        formHeaders.set('Content-Type', 'application/x-www-form-urlencoded')
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          body,
          headers: formHeaders,
          signal: controller.signal,
        })
        return { status: response.status, data: await response.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
