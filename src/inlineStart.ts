/*
 * Inline in index.html (written there by the build, which calls `begin` once the script has handed
 * its modules to the entry): the start screen's signed calls leave as soon as the page is parsed,
 * while the entry is still on its way, and wait there for it.
 */
import { settings } from './app/settings'
import { createWebCryptoCipher } from './common/cipher'
import { startedCallsKey } from './common/api/startedCalls'
import { beginStartCalls, startPlanOf } from './components/startCalls'
import { createWebHttp } from './platform/http/web'

export function begin(): void {
  // without WebCrypto (plain http on a LAN address) the entry's own fallback does it all
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return
  let savedUser: string | null
  try {
    savedUser = localStorage.getItem('user')
  } catch {
    // storage the page may not read: the store will not find the session either way we could know
    return
  }
  const plan = startPlanOf(location, savedUser)
  if (!plan) return
  const calls = beginStartCalls(plan, {
    http: createWebHttp(),
    cipher: createWebCryptoCipher(settings.cipherKey, settings.cipherIv, subtle),
    baseUrl: settings.baseUrl,
  })
  Object.defineProperty(window, startedCallsKey, { value: calls, configurable: true })
}
