/*
 * Runs the service inside the test process and talks to it through app.inject. Requests take one
 * of two paths: clientOf drives the application's own call layer, while envelopeFields, formOf,
 * postRaw and callRaw build, send and read an Envelope by hand, so each side can be checked
 * without the other. Both paths depend on the client and server settings giving the same key and
 * IV. logIn chains two raw calls and takes the code between them from the server's outbox.
 */
import { buildServer, type VelbidServer } from '../../server/app'
import { createServiceCipher, md5Hex } from '../../server/service/cipher'
import { createServiceClient } from '@/common/api/signedCall'
import { readSettings } from '@/app/settings'
import { createFakePrompts } from '@/platform/prompts/fake'
import { messageToast } from '@/app/frame'
import { serviceCipher } from '@/app/serviceCipher'
import type { Http } from '@/platform/http'

export const settings = readSettings({})
/**
 * Built from the settings an empty input yields. It has to match the server's cipher, or callRaw
 * can neither seal a request nor read an answer.
 */
export const cipher = createServiceCipher(settings.cipherKey, settings.cipherIv)

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 5, 1, 52, 0)) {
  let now = start
  // Both functions close over the same variable, so a server holding clock.now sees each advance
  // at once. The start, 01:52 UTC, is 09:52 at UTC+8, the minute in envelopeFields' default
  // timeStamp.
  return { now: () => now, advance: (ms: number) => (now += ms) }
}

export interface TestServer {
  app: VelbidServer
  clock: ReturnType<typeof manualClock>
  logs: string[]
}

export async function startTestServer(): Promise<TestServer> {
  const clock = manualClock()
  const logs: string[] = []
  // The array filled here is the one returned, so a test also sees lines logged after the start.
  const app = await buildServer({ devControls: true, clock: clock.now, log: (line) => logs.push(line) })
  await app.ready()
  return { app, clock, logs }
}

/** The client's own signed-call layer, posting through app.inject. */
export function clientOf(app: VelbidServer) {
  // Client and caller share this one object, so a test can set mobileUserId on it after a login.
  const session = { baseUrl: '/api', mobileUserId: '' }
  const http: Http = {
    async post({ url, body, headers }) {
      const response = await app.inject({ method: 'POST', url, payload: body, headers })
      return { status: response.statusCode, data: response.body }
    },
  }
  const prompts = createFakePrompts()
  const report = (text: string) => messageToast(prompts, text)
  const client = createServiceClient({ http, report, session: () => session, cipher: serviceCipher() })
  return { client, session, prompts }
}

export interface EnvelopeParts {
  apiCode: string
  params?: string
  timeStamp?: string
  mobileUserId?: string | undefined
}

export interface EnvelopeFields {
  mobileUserId?: string
  businessType: string
  apiCode: string
  timeStamp: string
  sign: string
  paramData: string
  isTest: string
}

/** An Envelope built independently of the client, as form fields, for raw protocol tests. */
export function envelopeFields({
  apiCode,
  params = '',
  timeStamp = '202601050952123',
  mobileUserId = '',
}: EnvelopeParts): EnvelopeFields {
  const prefix = timeStamp.slice(0, 12)
  // The sign covers the parameters and the first 12 digits of the time stamp: 202601050952123
  // gives 202601050952. The sealed text repeats all three parts, so empty parameters make 32 + 12
  // = 44 characters.
  const sign = md5Hex(params + prefix)
  const fields: EnvelopeFields = {
    businessType: 'BACK',
    apiCode,
    timeStamp,
    sign,
    paramData: cipher.encrypt(sign + params + prefix),
    isTest: 'false',
  }
  return mobileUserId === undefined ? fields : { mobileUserId, ...fields }
}

/**
 * URLSearchParams writes the "+" of Base64 as %2B; sent bare, it would be read as a space. A field
 * set to undefined would be sent as the text "undefined".
 */
export const formOf = (fields: object) => new URLSearchParams(fields as Record<string, string>).toString()

export async function postRaw(
  app: VelbidServer,
  body: string,
  contentType = 'application/x-www-form-urlencoded',
) {
  return app.inject({ method: 'POST', url: '/api', payload: body, headers: { 'content-type': contentType } })
}

export interface RawAnswer {
  success: number
  data: unknown
  msg: string
}

/** Posts raw fields and reads the answer. */
export async function callRaw(app: VelbidServer, fields: object): Promise<RawAnswer> {
  const response = await postRaw(app, formOf(fields))
  const text = cipher.decrypt(response.body)
  // A refusal comes with status 200 and success 0, so it is returned to the caller; this throws
  // for other statuses and for bodies that do not decrypt.
  if (response.statusCode !== 200 || text === undefined) throw new Error(`no answer (${response.statusCode})`)
  return JSON.parse(text) as RawAnswer
}

/** Sends a code to the number and logs in with it, through the outbox as a user would. */
export async function logIn(app: VelbidServer, phoneNum: string): Promise<string> {
  await callRaw(
    app,
    envelopeFields({
      apiCode: 'BAS0003',
      params: JSON.stringify({ phoneNum, purpose: 'LOGIN' }),
      mobileUserId: undefined,
    }),
  )
  const code = latestCode(app, phoneNum)
  const answer = await callRaw(
    app,
    envelopeFields({
      apiCode: 'BAS0004',
      params: JSON.stringify({ phoneNum, smsNum: code }),
      mobileUserId: undefined,
    }),
  )
  return (answer.data as { mobileUserId: string }).mobileUserId
}

export function latestCode(app: VelbidServer, phoneNum: string): string {
  // The outbox lists the newest message first, so the first match is the number's latest code.
  const message = app.referenceService!.state.accounts.outbox().find((m) => m.phoneNum === phoneNum)
  if (!message) throw new Error('no code sent')
  return message.code
}
