import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import type { LookupFunction } from 'node:net'
import webpush from 'web-push'
import { mayConnectTo } from './endpoint'
import type { PushTarget } from './store'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** The contact the push services are given (a mailto: or https: address of the operator). */
  subject: string
}

export type PushOutcome = 'sent' | 'gone' | 'failed'

export interface PushMessage {
  payload: string
  /** Reminders due within two hours go at once; other news may wait for the phone's next wake. */
  urgency: 'high' | 'normal'
}

export type PushSender = (target: PushTarget, message: PushMessage) => Promise<PushOutcome>

/** How long a push service keeps a push for a phone that is off: news older than this is stale. */
export const pushTtlSeconds = 12 * 3600
const sendTimeoutMs = 10_000

export function makeVapidKeys(): Pick<VapidKeys, 'publicKey' | 'privateKey'> {
  return webpush.generateVAPIDKeys()
}

/**
 * Resolves the endpoint's host and connects only where every address may be reached: the check
 * is made on the addresses the connection then uses, so a host that changes its answer between
 * registration and sending still cannot point the relay into our own network.
 */
function checkedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0)
      if (addresses.length === 0 || !addresses.every((a) => mayConnectTo(a.address, { allowLoopback })))
        return callback(Object.assign(new Error('push host is not public'), { code: 'EREFUSED' }), '', 0)
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses)
      callback(null, addresses[0]!.address, addresses[0]!.family)
    })
  }
}

/** Sends one encrypted push; a redirect is never followed (it counts as a failure). */
export function createPushSender(vapid: VapidKeys, options: { allowLoopback: boolean }): PushSender {
  const lookup = checkedLookup(options.allowLoopback)
  return async (target, message) => {
    const details = webpush.generateRequestDetails(target, message.payload, {
      TTL: pushTtlSeconds,
      urgency: message.urgency,
      contentEncoding: 'aes128gcm',
      vapidDetails: vapid,
    })
    const url = new URL(details.endpoint)
    if (url.protocol !== 'https:' && !(options.allowLoopback && url.protocol === 'http:')) return 'failed'
    const status = await new Promise<number>((resolve) => {
      const request = (url.protocol === 'https:' ? https : http).request(
        url,
        { method: details.method, headers: details.headers, lookup, timeout: sendTimeoutMs },
        (response) => {
          response.resume()
          resolve(response.statusCode ?? 0)
        },
      )
      request.on('timeout', () => request.destroy())
      request.on('error', () => resolve(0))
      request.end(details.body)
    })
    if (status === 404 || status === 410) return 'gone'
    return status >= 200 && status < 300 ? 'sent' : 'failed'
  }
}
