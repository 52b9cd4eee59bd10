import type { Http } from '@/platform/http'
import type { Cipher } from '../cipher'
import type { ServiceClient } from './client'
import { createServiceClient } from './signedCall'

/** Signed calls no one asked for on screen: in no user's name (notices are public), telling nobody of a fault. */
export function quietClient(deps: { http: Http; cipher: Cipher; baseUrl: string }): ServiceClient {
  return createServiceClient({
    http: deps.http,
    cipher: deps.cipher,
    report: () => undefined,
    session: () => ({ baseUrl: deps.baseUrl, mobileUserId: '' }),
  })
}
