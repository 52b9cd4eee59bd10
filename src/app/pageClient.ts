import type { ServiceClient } from '@/common/api/client'
import type { PageScope } from './pageScope'

/**
 * A page's own service client: an answer that arrives after the page closed is never handed to it,
 * so nothing of a closed page runs on.
 */
export function pageClient(api: ServiceClient, scope: Pick<PageScope, 'closed'>): ServiceClient {
  return {
    serverTimeEnvelope: (digest) => api.serverTimeEnvelope(digest),
    call: (name, params, options) =>
      api
        .call(name, params, options)
        .then((result) => (scope.closed ? new Promise<never>(() => {}) : result)),
  }
}
