import type { Envelope, CallResult, Digest } from './types'
import type { OperationName, ParamsOf, ResultOf } from './operations'

/** A server-time Envelope built once (a screen's, from its creation time) and posted as it is. */
export interface ServerTimeEnvelope {
  readonly digest: Digest
  readonly envelope: Envelope
}

export interface CallOptions {
  /** The screen's own server-time Envelope; without it one is built for this call. */
  serverTime?: ServerTimeEnvelope | Promise<ServerTimeEnvelope>
  /** The digest of a server-time Envelope built for this call; the operation's own by default. */
  serverTimeDigest?: Digest
  /** The page's own copy of the user identifier, for operations that send it. */
  mobileUserId?: string
  /** Told the server time-stamp text as soon as the server-time phase has given it. */
  onServerTime?: (serverTimes: string) => void
}

/** Signed calls by operation name. Refusals and faults come back as values, never as exceptions. */
export interface ServiceClient {
  /** Reads the clock once and builds the BAS0001 Envelope (the per-screen form). */
  serverTimeEnvelope(digest: Digest): Promise<ServerTimeEnvelope>
  call<K extends OperationName>(
    name: K,
    params: ParamsOf<K>,
    options?: CallOptions,
  ): Promise<CallResult<ResultOf<K>>>
}
