import type { FastifyInstance } from 'fastify'
import { readFault } from '../service/faults'
import type { ReferenceService } from '../service'

/** Test controls: faults for the next calls of an apiCode, and a reset to the seed. */
export function registerDevControls(app: FastifyInstance, service: ReferenceService): void {
  app.post('/dev/faults', (request, reply) => {
    const fault = readFault(request.body)
    if (!fault.ok) return reply.code(400).send({ error: fault.msg })
    service.faults.add(fault.value)
    return { faults: service.faults.list() }
  })
  app.get('/dev/faults', () => ({ faults: service.faults.list() }))
  app.post('/dev/reset', () => {
    service.state.reset()
    service.faults.clear()
    return { reset: true }
  })
}
