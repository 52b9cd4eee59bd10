import type { CallOptions, ServiceClient } from './client'
import type { OperationName, ParamsOf, ResultOf } from './operations'
import type { CallResult, Digest } from './types'

/**
 * How a screen reads the service clock before each call: with one server-time Envelope built when
 * the screen is made and posted by every call however long the screen stays open, or with a fresh
 * one per call.
 */
export interface ServerClockMode {
  envelope: 'atCreation' | 'perCall'
  digest: Digest
}

export interface CallExtras {
  /** The page's own copy of the user identifier, for operations that send it. */
  mobileUserId?: string
  /** Told this call's server time stamp, after the screen's own listener. */
  onServerTime?: (serverTimes: string) => void
}

export interface ServerClock {
  call<K extends OperationName>(
    name: K,
    params: ParamsOf<K>,
    extras?: CallExtras,
  ): Promise<CallResult<ResultOf<K>>>
}

/** A screen's signed calls, each told the server's time stamp text as soon as it comes. */
export function createServerClock(
  api: ServiceClient,
  mode: ServerClockMode,
  onServerTime?: (serverTimes: string) => void,
): ServerClock {
  const clock: CallOptions =
    mode.envelope === 'atCreation'
      ? { serverTime: api.serverTimeEnvelope(mode.digest) }
      : { serverTimeDigest: mode.digest }
  return {
    call(name, params, extras = {}) {
      const told = [onServerTime, extras.onServerTime].filter((listener) => listener !== undefined)
      return api.call(name, params, {
        ...clock,
        ...(extras.mobileUserId === undefined ? {} : { mobileUserId: extras.mobileUserId }),
        ...(told.length
          ? { onServerTime: (serverTimes) => told.forEach((listener) => listener(serverTimes)) }
          : {}),
      })
    },
  }
}
