import type { TrustedScriptURL, TrustedTypePolicy, TrustedTypesWindow } from 'trusted-types/lib'

/** The Trusted Types policy that may name the service worker's script; the CSP names it. */
export const serviceWorkerPolicyName = 'velbid-service-worker'

/** The worker's script, at the root of the app's base so that its scope is the whole app. */
export const serviceWorkerFile = 'sw.js'

let policy: Pick<TrustedTypePolicy, 'createScriptURL'> | undefined

/**
 * The worker's address as `register` takes it where the page requires trusted script addresses:
 * the policy vouches for that one script of ours and for nothing else.
 */
export function trustedServiceWorkerUrl(scriptUrl: string): TrustedScriptURL | string {
  const factory = (window as unknown as TrustedTypesWindow).trustedTypes
  if (!factory) return scriptUrl
  policy ??= factory.createPolicy(serviceWorkerPolicyName, {
    createScriptURL: (url: string) => {
      if (url !== scriptUrl) throw new TypeError('only the service worker is a script of ours')
      return url
    },
  })
  return policy.createScriptURL(scriptUrl)
}
