import type { Http } from '@/platform/http'
import type { Cipher } from '../cipher'
import type { ServiceClient } from './client'
import { createServiceClient } from './signedCall'

export interface AnonymousClientDeps {
  http: Http
  cipher: Cipher
  baseUrl: string
}

/**
 * The app's own signed calls in no user's name, telling nobody of a fault: what the checks that
 * run unseen (watch rules, follows; in the page and in the worker) ask public notices with.
 */
export function createAnonymousClient(deps: AnonymousClientDeps): ServiceClient {
  return createServiceClient({
    http: deps.http,
    cipher: deps.cipher,
    report: () => undefined,
    session: () => ({ baseUrl: deps.baseUrl, mobileUserId: '' }),
  })
}
