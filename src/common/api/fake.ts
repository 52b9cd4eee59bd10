import type { CallOptions, ServerTimeEnvelope, ServiceClient } from './client'
import { operations, type Operation, type OperationName, type ParamsOf, type ResultOf } from './operations'
import type { CallResult, Digest } from './types'

export interface RecordedCall {
  name: OperationName
  params: unknown
  options: CallOptions | undefined
}

type Responder<K extends OperationName> = (
  params: ParamsOf<K>,
  options: CallOptions | undefined,
) => CallResult<ResultOf<K>> | Promise<CallResult<ResultOf<K>>>

export function accepted<T>(data: T): CallResult<T> {
  return { ok: true, answer: { success: 1, data, msg: '' } }
}

export function refused<T = never>(msg: string): CallResult<T> {
  return { ok: true, answer: { success: 0, data: undefined, msg } }
}

/** What the real client does with an answer's data: read through the catalogue's shape. */
function readAsTheClientDoes<K extends OperationName>(name: K, result: CallResult<ResultOf<K>>) {
  if (!result.ok || result.answer.data === undefined) return result
  const row = operations[name] as unknown as Operation<unknown, ResultOf<K>>
  const data = row.read(result.answer.data)
  if (data === undefined && result.answer.success !== 0) return { ok: false, failure: 'unreadable' } as const
  return { ok: true, answer: { ...result.answer, data } } as const
}

/**
 * A service client for page tests: records every call and answers from responders, their data read
 * through the catalogue as the real client reads it. An operation without a responder fails as if
 * the network were down, so a forgotten one shows in the test.
 */
export function createFakeServiceClient() {
  const calls: RecordedCall[] = []
  const responders = new Map<OperationName, Responder<OperationName>>()
  let envelopes = 0

  const client: ServiceClient & {
    calls: RecordedCall[]
    respond<K extends OperationName>(name: K, responder: Responder<K> | CallResult<ResultOf<K>>): void
    callsOf(name: OperationName): RecordedCall[]
  } = {
    calls,
    respond(name, responder) {
      const handler = typeof responder === 'function' ? responder : () => responder
      responders.set(name, handler as unknown as Responder<OperationName>)
    },
    callsOf(name) {
      return calls.filter((call) => call.name === name)
    },
    async serverTimeEnvelope(digest: Digest): Promise<ServerTimeEnvelope> {
      envelopes += 1
      return {
        digest,
        envelope: {
          mobileUserId: '',
          businessType: 'BACK',
          apiCode: 'BAS0001',
          timeStamp: `fake-${envelopes}`,
          sign: '',
          paramData: '',
          isTest: 'false',
        },
      }
    },
    async call<K extends OperationName>(name: K, params: ParamsOf<K>, options?: CallOptions) {
      calls.push({ name, params, options })
      const responder = responders.get(name) as Responder<K> | undefined
      if (!responder) return { ok: false, failure: 'network' } as CallResult<ResultOf<K>>
      const result: CallResult<ResultOf<K>> = readAsTheClientDoes(name, await responder(params, options))
      // Only a failure of the server-time phase or of the network keeps the server time from the page.
      if (result.ok || result.failure === 'unreadable') options?.onServerTime?.(`fake-server-${calls.length}`)
      return result
    },
  }
  return client
}

export type FakeServiceClient = ReturnType<typeof createFakeServiceClient>
