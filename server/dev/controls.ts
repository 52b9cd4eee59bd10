import type { FastifyInstance } from 'fastify'
import { readFault } from '../service/faults'
import { publishNotice, readPublishRequest } from '../service/publish'
import { seedScenarios } from '../service/seed/scenarios'
import type { ReferenceService } from '../service'

/**
 * Test controls: faults for the next calls of an apiCode, a login without the SMS round, a notice
 * published now, and a reset to the seed or a scenario of it.
 */
export function registerDevControls(app: FastifyInstance, service: ReferenceService): void {
  app.post('/dev/faults', (request, reply) => {
    const fault = readFault(request.body)
    if (!fault.ok) return reply.code(400).send({ error: fault.msg })
    service.faults.add(fault.value)
    return { faults: service.faults.list() }
  })
  app.get('/dev/faults', () => ({ faults: service.faults.list() }))
  app.post('/dev/login', (request, reply) => {
    const { phoneNum } = (request.body ?? {}) as { phoneNum?: unknown }
    const signedIn = service.state.accounts.signIn(phoneNum)
    if (!signedIn.ok) return reply.code(400).send({ error: signedIn.msg })
    const { mobileUserId, appId } = signedIn.value
    return { mobileUserId, appId }
  })
  app.post('/dev/publish', (request, reply) => {
    const publishing = readPublishRequest(request.body)
    if (typeof publishing === 'string') return reply.code(400).send({ error: publishing })
    return publishNotice(service.state.seed, publishing, service.state.clock())
  })
  app.post('/dev/reset', (request, reply) => {
    const name = scenarioName(request.body, request.query)
    const scenario = name === undefined ? undefined : seedScenarios.get(name)
    if (name !== undefined && !scenario) {
      return reply
        .code(400)
        .send({ error: `scenario must be one of ${[...seedScenarios.keys()].join(', ')}` })
    }
    service.state.reset(scenario)
    service.faults.clear()
    return { reset: true, scenario: name ?? null }
  })
}

/** The scenario named in a JSON body `{scenario}` or in the query `?scenario=`. */
function scenarioName(body: unknown, query: unknown): string | undefined {
  for (const source of [body, query]) {
    const name =
      typeof source === 'object' && source !== null ? (source as { scenario?: unknown }).scenario : undefined
    if (name !== undefined) return String(name)
  }
  return undefined
}
