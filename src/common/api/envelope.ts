import type { Cipher } from '../cipher'
import { md5 } from '../digest/md5'
import { hex_md5 } from '../digest/md5Digests'
import { serverSystemTime } from '../time'
import type { Digest, Envelope, ServiceAnswer } from './types'

/*
 * The Envelope and the reading of an answer, apart from the operation table: the start's inline
 * code in index.html builds its calls from this module too, before the app's code has come.
 */

const PREFIX_LENGTH = 12
const digests: Record<Digest, (text: string) => string> = { md5, hex_md5 }

export interface EnvelopeFields {
  apiCode: string
  /** Left out of the form when undefined. */
  mobileUserId: string | undefined
  digest: Digest
  timeStamp: string
  parameterText: string
}

/** `timeStamp`, `sign` and `paramData` all come from the one time-stamp given. */
export async function envelopeOf(cipher: Cipher, fields: EnvelopeFields): Promise<Envelope> {
  const { apiCode, mobileUserId, digest, timeStamp, parameterText } = fields
  const prefix = timeStamp.slice(0, PREFIX_LENGTH)
  const sign = digests[digest](parameterText + prefix)
  const paramData = await cipher.encrypt(sign + parameterText + prefix)
  return {
    ...(mobileUserId === undefined ? {} : { mobileUserId }),
    businessType: 'BACK',
    apiCode,
    timeStamp,
    sign,
    paramData,
    isTest: 'false',
  }
}

export function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined
}

/** Service texts go into toasts and dialogs: a long one would cover every control of the screen. */
const SHOWN_TEXT_LIMIT = 200

export function shownText(text: string): string {
  const characters = [...text]
  return characters.length > SHOWN_TEXT_LIMIT ? characters.slice(0, SHOWN_TEXT_LIMIT).join('') : text
}

/** The decrypted JSON with `success` read as 1, 0 or 'other'; undefined when it is no JSON record. */
export function readAnswer<T>(text: string | undefined): ServiceAnswer<T> | undefined {
  if (text === undefined) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const { success, data, msg } = parsed as Record<string, unknown>
  return {
    success: success === 1 || success === true ? 1 : success === 0 || success === false ? 0 : 'other',
    data: (data ?? undefined) as T | undefined,
    msg: shownText(typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''),
  }
}

/** The server time-stamp text a server-time answer gives, if it gives one. */
export function serverTimeStampOf(answer: ServiceAnswer<unknown>): string | undefined {
  return answer.success === 1 ? serverSystemTime(field(answer.data, 'timeStamp')) : undefined
}
