import { createHash } from 'node:crypto'
import { blockSize, type ServiceCipher } from './cipher'

/** An Envelope whose fields, decryption, sign and time prefix have been checked. */
export interface VerifiedEnvelope {
  apiCode: string
  /** Absent only on the calls that leave the field out. */
  mobileUserId: string | undefined
  timeStamp: string
  /** The parameter text between the sign and the time prefix. */
  params: string
}

/** Names the failed check in log lines; the message is what the caller is told. */
export interface EnvelopeRefusal {
  check: string
  msg: string
}

const requiredFields = ['businessType', 'apiCode', 'timeStamp', 'sign', 'paramData', 'isTest'] as const
const signForm = /^[0-9a-f]{32}$/
const prefixForm = /^\d{12}/

export function verifyEnvelope(
  fields: Map<string, string>,
  cipher: ServiceCipher,
  leavesOutUser: (apiCode: string) => boolean,
): { ok: true; envelope: VerifiedEnvelope } | ({ ok: false } & EnvelopeRefusal) {
  const refuse = (check: string, msg: string) => ({ ok: false as const, check, msg })
  for (const name of requiredFields) {
    if (!fields.has(name)) return refuse(`missing ${name}`, `请求缺少字段 ${name}`)
  }
  const apiCode = fields.get('apiCode')!
  const mobileUserId = fields.get('mobileUserId')
  if (mobileUserId === undefined && !leavesOutUser(apiCode)) {
    return refuse('missing mobileUserId', '请求缺少字段 mobileUserId')
  }
  if (fields.get('businessType') !== 'BACK') return refuse('business type', '业务类型不正确')
  const isTest = fields.get('isTest')
  if (isTest !== 'false' && isTest !== 'true') return refuse('test flag', '请求字段 isTest 不正确')
  const timeStamp = fields.get('timeStamp')!
  if (!prefixForm.test(timeStamp)) return refuse('time stamp form', '时间戳格式不正确')
  const sign = fields.get('sign')!
  if (!signForm.test(sign)) return refuse('sign form', '签名格式不正确')

  // Decryption, padding, sign and time prefix fail alike: one reply, and the same work for each.
  const params = openParams(cipher.decryptBlocks(fields.get('paramData')!), sign, timeStamp.slice(0, 12))
  if (params === undefined) return refuse('param data or sign', '签名校验失败')
  return { ok: true, envelope: { apiCode, mobileUserId, timeStamp, params } }
}

const signLength = 32
const prefixLength = 12
const shortest = 3 * blockSize // the sign, the prefix and at least one byte of padding

/** Bits set where `bytes` from `from` differ from `expected`; the same work wherever they differ. */
function difference(bytes: Buffer, from: number, expected: Buffer): number {
  let diff = 0
  for (let i = 0; i < expected.length; i++) diff |= bytes[from + i]! ^ expected[i]!
  return diff
}

/**
 * The parameter text of deciphered paramData (sign + parameters + time prefix + PKCS#7 padding)
 * when the padding is sound, its sign is the Envelope's, the prefix is the time stamp's and
 * md5(parameters + prefix) is the sign; else undefined. All checks run whatever fails first, on
 * a padding length read the same way from a sound or a broken last byte, so neither the reply
 * nor the time taken tells where it failed (no padding oracle).
 */
export function openParams(plain: Buffer | undefined, sign: string, prefix: string): string | undefined {
  if (!plain || plain.length < shortest) return undefined
  const end = plain.length
  const last = plain[end - 1]!
  // 1 to 16 for any byte; only a sound padding byte gives back itself.
  const padding = ((last - 1) & (blockSize - 1)) + 1
  const body = end - padding
  let failed = last ^ padding
  for (let i = 1; i <= blockSize; i++) {
    const inPadding = -((i - padding - 1) >>> 31)
    failed |= (plain[end - i]! ^ last) & inPadding
  }
  const digest = createHash('md5').update(plain.subarray(signLength, body)).digest()
  failed |= difference(plain, 0, Buffer.from(sign, 'latin1'))
  failed |= difference(digest, 0, Buffer.from(sign, 'hex'))
  failed |= difference(plain, body - prefixLength, Buffer.from(prefix, 'latin1'))
  if (failed !== 0) return undefined
  try {
    return utf8.decode(plain.subarray(signLength, body - prefixLength))
  } catch {
    return undefined
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true })
