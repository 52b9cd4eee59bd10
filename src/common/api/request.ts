import type { Http, HttpResponse } from '@/platform/http'
import type { Envelope } from './types'

export const NETWORK_TIMEOUT_MS = 60_000
export const NETWORK_FAILURE_TEXT = '网络连接异常'

const ENVELOPE_FIELDS = [
  'mobileUserId',
  'businessType',
  'apiCode',
  'timeStamp',
  'sign',
  'paramData',
  'isTest',
] as const

/** Any HTTP response, whatever its status; or no response at all. */
export type RequestResult = { ok: true; response: HttpResponse } | { ok: false; error: unknown }

export type Request = (envelope?: Envelope) => Promise<RequestResult>

/** The form body in the Envelope's field order; a field that is absent is left out, not sent empty. */
export function formBody(envelope: Partial<Envelope>): string {
  const form = new URLSearchParams()
  for (const field of ENVELOPE_FIELDS) {
    const value = envelope[field]
    if (value !== undefined) form.append(field, value)
  }
  return form.toString()
}

export interface RequestDeps {
  http: Http
  baseUrl: () => string
  /** Tells the user a failure in the service's words (the frame shows it). */
  report: (text: string) => void
}

/** A response under way, as the transport gives it: no response is told the user once. */
export async function settled(
  response: Promise<HttpResponse>,
  report: (text: string) => void,
): Promise<RequestResult> {
  try {
    return { ok: true, response: await response }
  } catch (error) {
    report(NETWORK_FAILURE_TEXT)
    return { ok: false, error }
  }
}

export function createRequest(deps: RequestDeps): Request {
  return (envelope) => {
    let response: Promise<HttpResponse>
    try {
      response = deps.http.post({
        url: deps.baseUrl(),
        body: formBody(envelope ?? {}),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
    } catch (error) {
      response = Promise.reject(error)
    }
    return settled(response, deps.report)
  }
}
