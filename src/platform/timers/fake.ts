import { createWebTimers } from './web'

/** Tests drive time with vitest's fake timers (`vi.useFakeTimers()`), which these timers follow. */
export const createFakeTimers = createWebTimers
