import type { Http } from '@/platform/http'
import type { Cipher } from '../cipher'
import { computerSystemTime } from '../time'
import type { CallOptions, ServerTimeEnvelope, ServiceClient } from './client'
import {
  operations,
  type Operation,
  type OperationName,
  type ParamsOf,
  type ResultOf,
  type UserField,
} from './operations'
import { envelopeOf, field, readAnswer, serverTimeStampOf, shownText } from './envelope'
import { createRequest, NETWORK_FAILURE_TEXT, settled, type RequestResult } from './request'
import type { StartedCalls } from './startedCalls'
import type { CallFailure, Digest, Envelope, ServiceAnswer } from './types'

export interface Session {
  baseUrl: string
  mobileUserId: string
}

export interface ServiceClientDeps {
  http: Http
  /** Tells the user a failure: a network fault, or the service clock's refusal message. */
  report: (text: string) => void
  /** Read at every call, so a login or logout counts from the next Envelope on. */
  session: () => Session
  /** The service no longer knows the stored user: the app ends its session at once, as a logout does. */
  onSessionEnded?: (message: string) => void
  cipher: Cipher
  /** Calls the start began from index.html, taken over by the first call that matches one. */
  startedCalls?: StartedCalls
}

type Posted<T> = { ok: true; answer: ServiceAnswer<T> } | { ok: false; failure: CallFailure }

/** What the service answers to a call whose user it no longer has a session for. */
export const SESSION_ENDED_TEXT = '用户未登录或登录已失效'
export const SERVICE_UNAVAILABLE_TEXT = '服务暂不可用，请稍后重试'

/** Signed calls: the server-time phase, then the operation's Envelope signed with the server's clock. */
export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const { cipher } = deps
  const request = createRequest({
    http: deps.http,
    report: deps.report,
    baseUrl: () => deps.session().baseUrl,
  })

  function userFieldOf(kind: UserField, options: CallOptions | undefined): string | undefined {
    switch (kind) {
      case 'store':
        return deps.session().mobileUserId
      case 'page':
        return options?.mobileUserId ?? ''
      case 'empty':
        return ''
      case 'omit':
        return undefined
    }
  }

  const replay = (response: Parameters<typeof settled>[0]) => settled(response, deps.report)

  async function post<T>(request: Promise<RequestResult>): Promise<Posted<T>> {
    const sent = await request
    if (!sent.ok) return { ok: false, failure: 'network' }
    const answer = readAnswer<T>(await cipher.decrypt(sent.response.data))
    if (answer) return { ok: true, answer }
    // An error page or a broken answer: the user would be left waiting with no word.
    deps.report(SERVICE_UNAVAILABLE_TEXT)
    return { ok: false, failure: 'unreadable' }
  }

  async function serverTimeEnvelope(digest: Digest): Promise<ServerTimeEnvelope> {
    const row = operations.serverTime
    const envelope = await envelopeOf(cipher, {
      apiCode: row.apiCode,
      mobileUserId: userFieldOf(row.mobileUserId, undefined),
      digest,
      timeStamp: computerSystemTime(),
      parameterText: row.params(undefined, { mobileUserId: '' }),
    })
    return { digest, envelope }
  }

  /** Sealing fails only when the fallback cipher's code cannot be fetched: a network fault like any other. */
  async function sealed(envelope: Promise<Envelope>): Promise<Envelope | undefined> {
    try {
      return await envelope
    } catch {
      deps.report(NETWORK_FAILURE_TEXT)
      return undefined
    }
  }

  type Clock = { ok: true; timeStamp: string } | { ok: false; failure: CallFailure }

  async function serverTimeStamp(
    serverTime: ServerTimeEnvelope | Promise<ServerTimeEnvelope>,
  ): Promise<Clock> {
    const envelope = await sealed(Promise.resolve(serverTime).then((built) => built.envelope))
    if (!envelope) return { ok: false, failure: 'network' }
    return timeStampOf(request(envelope))
  }

  async function timeStampOf(sent: Promise<RequestResult>): Promise<Clock> {
    const posted = await post<unknown>(sent)
    if (!posted.ok) return posted
    const { success, data } = posted.answer
    if (success === 0) {
      const msg = field(data, 'msg')
      if (typeof msg === 'string' && msg !== '') deps.report(shownText(msg))
    }
    const timeStamp = serverTimeStampOf(posted.answer)
    return timeStamp === undefined ? { ok: false, failure: 'serverTime' } : { ok: true, timeStamp }
  }

  async function call<K extends OperationName>(
    name: K,
    params: ParamsOf<K>,
    options?: CallOptions,
  ): Promise<Posted<ResultOf<K>>> {
    const caller = deps.session().mobileUserId
    const answered = await signedCall(name, params, options)
    const row = operations[name]
    // A logout or another login came while a call in the stored user's name was under way: its
    // answer was the user's before. (A call that names its user itself, as the logout does, is the
    // page's own.)
    if (row.mobileUserId === 'store' && deps.session().mobileUserId !== caller) {
      return { ok: false, failure: 'session' }
    }
    if (
      answered.ok &&
      answered.answer.success === 0 &&
      answered.answer.msg === SESSION_ENDED_TEXT &&
      row.mobileUserId === 'store' &&
      caller !== ''
    ) {
      // The handler ends the local session, so a second call refused with it finds another session.
      deps.onSessionEnded?.(answered.answer.msg)
      return { ok: false, failure: 'session' }
    }
    return answered
  }

  async function signedCall<K extends OperationName>(
    name: K,
    params: ParamsOf<K>,
    options?: CallOptions,
  ): Promise<Posted<ResultOf<K>>> {
    const row = operations[name] as unknown as Operation<ParamsOf<K>, ResultOf<K>>
    const parameterText = row.params(params, { mobileUserId: deps.session().mobileUserId })
    const caller = userFieldOf(row.mobileUserId, options)
    const started =
      caller === undefined ? undefined : deps.startedCalls?.take(row.apiCode, caller, parameterText)
    const clock = started
      ? await timeStampOf(replay(started.serverTime))
      : await serverTimeStamp(
          options?.serverTime ?? serverTimeEnvelope(options?.serverTimeDigest ?? row.digest),
        )
    if (!clock.ok) return clock
    options?.onServerTime?.(clock.timeStamp)
    const mobileUserId = userFieldOf(row.mobileUserId, options)
    const begun = await started?.operation
    const posted = await post<unknown>(
      // the started operation stands only for the Envelope this call would post now
      begun && begun.timeStamp === clock.timeStamp && mobileUserId === caller
        ? replay(begun.response)
        : request(
            await envelopeOf(cipher, {
              apiCode: row.apiCode,
              mobileUserId,
              digest: row.digest,
              timeStamp: clock.timeStamp,
              parameterText,
            }),
          ),
    )
    if (!posted.ok || posted.answer.data === undefined) return posted as Posted<ResultOf<K>>
    // An answer is read into its result's shape here, so no screen meets a shape it cannot draw; a
    // refusal is told by its message, whatever its data holds.
    const data = row.read(posted.answer.data)
    if (data === undefined && posted.answer.success !== 0) {
      deps.report(SERVICE_UNAVAILABLE_TEXT)
      return { ok: false, failure: 'unreadable' }
    }
    return { ok: true, answer: { ...posted.answer, data } }
  }

  return { serverTimeEnvelope, call }
}
