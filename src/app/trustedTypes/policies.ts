import type { TrustedScriptURL, TrustedTypePolicy, TrustedTypesWindow } from 'trusted-types/lib'

/*
 * The app's three Trusted Types policies, which the CSP names. They are made as the entry starts,
 * before any other module runs: a policy name can be taken once, so a script that came first and
 * took one would otherwise leave the app without it. This module imports nothing that runs.
 */

/** The sanitiser's: only its output becomes HTML. */
export const richTextPolicyName = 'velbid-rich-text'
/** May name the pdf.js worker script, and nothing else. */
export const pdfWorkerPolicyName = 'velbid-pdf-worker'
/** May name the service worker's script, and nothing else. */
export const serviceWorkerPolicyName = 'velbid-service-worker'

/** The service worker's script, at the root of the app's base so that its scope is the whole app. */
export const serviceWorkerFile = 'sw.js'

const factory = (globalThis as unknown as Partial<TrustedTypesWindow>).trustedTypes

/** The script address each script policy vouches for: the first one asked for, for ever after. */
const vouchedScripts = new Map<string, string>()

function scriptPolicy(name: string): Pick<TrustedTypePolicy, 'createScriptURL'> | undefined {
  return factory?.createPolicy(name, {
    createScriptURL: (url: string) => {
      if (url !== vouchedScripts.get(name)) throw new TypeError(`${url} is no script of ${name}`)
      return url
    },
  })
}

/**
 * Given to DOMPurify, which passes its sanitised output through it; the sanitiser is its only
 * user. Undefined where the browser has no Trusted Types.
 */
export const richTextPolicy = factory?.createPolicy(richTextPolicyName, {
  createHTML: (html: string) => html,
  createScriptURL: () => {
    throw new TypeError('service HTML carries no script address')
  },
}) as TrustedTypePolicy | undefined // DOMPurify's type asks for every factory; it calls these two

const pdfWorkerPolicy = scriptPolicy(pdfWorkerPolicyName)
const serviceWorkerPolicy = scriptPolicy(serviceWorkerPolicyName)

function vouch(
  policy: Pick<TrustedTypePolicy, 'createScriptURL'> | undefined,
  name: string,
  url: string,
): TrustedScriptURL | string {
  if (!policy) return url
  if (!vouchedScripts.has(name)) vouchedScripts.set(name, url)
  return policy.createScriptURL(url)
}

/** The pdf.js worker's address as `new Worker` takes it where the page requires trusted scripts. */
export function trustedWorkerUrl(workerSrc: string): TrustedScriptURL | string {
  return vouch(pdfWorkerPolicy, pdfWorkerPolicyName, workerSrc)
}

/** The service worker's address as `register` takes it where the page requires trusted scripts. */
export function trustedServiceWorkerUrl(scriptUrl: string): TrustedScriptURL | string {
  return vouch(serviceWorkerPolicy, serviceWorkerPolicyName, scriptUrl)
}
