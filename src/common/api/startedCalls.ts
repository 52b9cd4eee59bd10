import type { HttpResponse } from '@/platform/http'

/**
 * A signed call that the start's inline code in index.html began before the app's code had come:
 * what it was made for, and its two requests' responses as they come.
 */
export interface StartedCall {
  apiCode: string
  /** As the Envelope carried it. */
  mobileUserId: string
  parameterText: string
  /** The server-time phase's response; rejects when none came. */
  serverTime: Promise<HttpResponse>
  /** The operation posted with the time stamp that answer gave; undefined when it gave none. */
  operation: Promise<{ timeStamp: string; response: Promise<HttpResponse> } | undefined>
}

/** Where the inline code leaves its calls for the entry. */
export const startedCallsKey = '__velbidStartedCalls'

export interface StartedCalls {
  /** The call begun for exactly this operation, parameter text and user, handed over once. */
  take(apiCode: string, mobileUserId: string, parameterText: string): StartedCall | undefined
  /** None is handed over any more (a logout or another login came). */
  drop(): void
}

export function startedCallsOf(calls: readonly StartedCall[]): StartedCalls {
  let waiting = [...calls]
  return {
    take(apiCode, mobileUserId, parameterText) {
      const index = waiting.findIndex(
        (call) =>
          call.apiCode === apiCode &&
          call.mobileUserId === mobileUserId &&
          call.parameterText === parameterText,
      )
      return index < 0 ? undefined : waiting.splice(index, 1)[0]
    },
    drop() {
      waiting = []
    },
  }
}
