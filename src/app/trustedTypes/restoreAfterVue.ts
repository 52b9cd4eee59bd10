import { trustedTypesOfPage } from './hideFromVue'

// Vue has started (see hideFromVue.ts): everything after it sees the page's Trusted Types again.
if (trustedTypesOfPage?.configurable) Object.defineProperty(globalThis, 'trustedTypes', trustedTypesOfPage)
