let settled: Promise<void> | undefined

/** The entry tells when the start's service calls have been answered. */
export function provideStartSettled(over: Promise<void>): void {
  settled = over
}

/** Work in the background waits for the start; without an entry (a test) it never begins. */
export const startSettled = (): Promise<void> => settled ?? new Promise(() => undefined)
