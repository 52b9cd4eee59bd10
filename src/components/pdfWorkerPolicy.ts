import type { TrustedScriptURL, TrustedTypePolicy, TrustedTypesWindow } from 'trusted-types/lib'

/** The Trusted Types policy that may name a worker script; the CSP names it beside the rich text's. */
export const pdfWorkerPolicyName = 'velbid-pdf-worker'

let policy: Pick<TrustedTypePolicy, 'createScriptURL'> | undefined

/**
 * The pdf.js worker's address as `new Worker` takes it where the page requires trusted script
 * addresses: the policy vouches for that one asset of ours and for nothing else.
 */
export function trustedWorkerUrl(workerSrc: string): TrustedScriptURL | string {
  const factory = (window as unknown as TrustedTypesWindow).trustedTypes
  if (!factory) return workerSrc
  policy ??= factory.createPolicy(pdfWorkerPolicyName, {
    createScriptURL: (url: string) => {
      if (url !== workerSrc) throw new TypeError('only the pdf.js worker is a script of ours')
      return url
    },
  })
  return policy.createScriptURL(workerSrc)
}
