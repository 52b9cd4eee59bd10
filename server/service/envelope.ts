import { md5Hex, sameText, type ServiceCipher } from './cipher'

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

  const plain = cipher.decrypt(fields.get('paramData')!)
  if (plain === undefined) return refuse('param data', '参数解密失败')
  const prefix = timeStamp.slice(0, 12)
  if (plain.length < 44 || !sameText(plain.slice(0, 32), sign)) return refuse('sign mismatch', '签名校验失败')
  if (plain.slice(-12) !== prefix) return refuse('time prefix', '时间戳校验失败')
  const params = plain.slice(32, -12)
  if (!sameText(md5Hex(params + prefix), sign)) return refuse('sign mismatch', '签名校验失败')
  return { ok: true, envelope: { apiCode, mobileUserId, timeStamp, params } }
}
