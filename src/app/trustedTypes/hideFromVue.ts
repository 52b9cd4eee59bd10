/*
 * Vue makes itself a pass-through Trusted Types policy named "vue" as it starts, through which
 * any text would become markup; the page's policy refuses it, and the refusal is an error on every
 * start. So Vue starts without seeing the API: its innerHTML writes must then be TrustedHTML
 * already, which only the rich text's policy makes. `restoreAfterVue` gives the API back at once.
 * Imported first by the entry, before Vue.
 */
export const trustedTypesOfPage = Object.getOwnPropertyDescriptor(globalThis, 'trustedTypes')

if (trustedTypesOfPage?.configurable) {
  Object.defineProperty(globalThis, 'trustedTypes', { value: undefined, configurable: true })
}
