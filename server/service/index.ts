import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createServiceCipher, type ServiceCipher } from './cipher'
import type { Clock } from './clock'
import { verifyEnvelope } from './envelope'
import { FaultBoard, type FaultKind } from './faults'
import { createFileCatalogue } from './files/catalogue'
import { fileHeaders, sendFile } from './files/serve'
import { readForm } from './form'
import { serviceOperations, type Call } from './operations'
import type { Outcome } from './outcome'
import { ServiceState } from './state'

export interface ReferenceServiceOptions {
  cipherKey: string
  cipherIv: string
  clock: Clock
  /** Origin the answers' file addresses are built on; '' gives paths on the app's own origin. */
  publicOrigin: string
  /** One line per refused check; never given identifiers, numbers, codes or keys. */
  log: (line: string) => void
}

export interface ReferenceService {
  state: ServiceState
  faults: FaultBoard
}

const plainText = 'text/plain; charset=utf-8'
const errorPage = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>'

/**
 * POST /api: the signed call protocol. Every Envelope is checked (fields, decryption, sign, time
 * prefix) before its operation runs. There is no nonce, so a replayed Envelope is answered again:
 * the protocol gives the service nothing to tell a replay from a repeat.
 */
export function registerReferenceService(
  app: FastifyInstance,
  options: ReferenceServiceOptions,
): ReferenceService {
  const cipher = createServiceCipher(options.cipherKey, options.cipherIv)
  const state = new ServiceState(options.clock)
  const faults = new FaultBoard()
  const files = createFileCatalogue()

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    )
    // An answer is Base64 ciphertext: compressing it saves a quarter of its bytes (6.6 KB to 5.0 KB
    // for a list page) at a third of the server's time per call.
    scope.post('/api', { compress: false }, async (request, reply) => {
      if (typeof request.body !== 'string' || !isForm(request)) {
        return reply.code(415).type(plainText).send('请求须为 application/x-www-form-urlencoded 表单')
      }
      const form = readForm(request.body)
      if (!form.ok) {
        options.log(`api refused: ${form.fault} form`)
        return answer(reply, cipher, {
          ok: false,
          msg: form.fault === 'repeated' ? '请求字段重复' : '请求格式不正确',
        })
      }
      const checked = verifyEnvelope(
        form.fields,
        cipher,
        (code) => serviceOperations.get(code)?.leavesOutUser === true,
      )
      const apiCode = form.fields.get('apiCode')
      const operation = apiCode === undefined ? undefined : serviceOperations.get(apiCode)
      const named = operation ? apiCode : 'an unknown apiCode'
      if (!checked.ok) {
        options.log(`api refused: ${checked.check} (${named})`)
        return answer(reply, cipher, { ok: false, msg: checked.msg })
      }
      if (!operation) {
        options.log('api refused: unknown apiCode')
        return answer(reply, cipher, { ok: false, msg: '接口不存在' })
      }
      const fault = faults.take(checked.envelope.apiCode)
      if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
      else if (fault) return replaceAnswer(fault.kind, fault.msg, request, reply, cipher)
      const call: Call = { ...checked.envelope, origin: options.publicOrigin }
      return answer(reply, cipher, operation.handle(call, state))
    })
  })

  app.get('/files/*', { onSend: fileHeaders }, async (request, reply) => {
    const path = decodePath(request.url.split('?')[0]!)
    const file = path === undefined ? undefined : files.get(path)
    if (!file) return reply.code(404).type(plainText).send('文件不存在')
    return sendFile(reply, path!, file)
  })

  return { state, faults }
}

/** The answer body: Base64 of the encrypted {success, data, msg}; a refusal's message at both places. */
function answer(reply: FastifyReply, cipher: ServiceCipher, outcome: Outcome<unknown>) {
  const body = outcome.ok
    ? { success: 1, data: outcome.value, msg: '' }
    : { success: 0, data: { msg: outcome.msg }, msg: outcome.msg }
  return reply
    .code(200)
    .type(plainText)
    .send(cipher.encrypt(JSON.stringify(body)))
}

/**
 * A fault that takes the place of the answer: the operation never runs. Kept synchronous on
 * purpose: a reply is a thenable, so awaiting a function that returns one yields undefined.
 */
function replaceAnswer(
  kind: Exclude<FaultKind, 'delay'>,
  msg: string,
  request: FastifyRequest,
  reply: FastifyReply,
  cipher: ServiceCipher,
): FastifyReply {
  switch (kind) {
    case 'refuse':
      return answer(reply, cipher, { ok: false, msg })
    case 'http500':
      return reply.code(500).type('text/html; charset=utf-8').send(errorPage)
    case 'drop':
      reply.hijack()
      request.raw.socket.destroy()
      return reply
  }
}

function isForm(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? ''
  return type.split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded'
}

const hostForm = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The origin the caller used, from its Host header: never for addresses the service hands out. */
export function originOf(request: FastifyRequest): string {
  return hostForm.test(request.host) ? `${request.protocol}://${request.host}` : ''
}

function decodePath(path: string): string | undefined {
  try {
    return decodeURIComponent(path)
  } catch {
    return undefined
  }
}
