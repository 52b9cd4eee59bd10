import { accepted, refused, type Outcome } from './outcome'

export type FaultKind = 'refuse' | 'http500' | 'delay' | 'drop'

export interface Fault {
  apiCode: string
  kind: FaultKind
  /** The refusal's message. */
  msg: string
  delayMs: number
  /** How many of the next calls of the apiCode it hits. */
  times: number
}

const kinds: readonly string[] = ['refuse', 'http500', 'delay', 'drop']
export const maxDelayMs = 120_000

/** Reads a fault from a developer's request: {apiCode, kind, msg?, delayMs?, times?}. */
export function readFault(body: unknown): Outcome<Fault> {
  if (typeof body !== 'object' || body === null) return refused('a JSON record is expected')
  const {
    apiCode,
    kind,
    msg = '服务繁忙，请稍后再试',
    delayMs = 3000,
    times = 1,
  } = body as Record<string, unknown>
  if (typeof apiCode !== 'string' || apiCode === '') return refused('apiCode must be a non-empty text')
  if (typeof kind !== 'string' || !kinds.includes(kind))
    return refused(`kind must be one of ${kinds.join(', ')}`)
  if (typeof msg !== 'string') return refused('msg must be a text')
  if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > maxDelayMs) {
    return refused(`delayMs must be a whole number from 0 to ${maxDelayMs}`)
  }
  if (!Number.isInteger(times) || (times as number) < 1) return refused('times must be a whole number from 1')
  return accepted({
    apiCode,
    kind: kind as FaultKind,
    msg,
    delayMs: delayMs as number,
    times: times as number,
  })
}

/** Faults waiting for the next calls of their apiCode, first set first used. */
export class FaultBoard {
  private waiting: Fault[] = []

  add(fault: Fault): void {
    this.waiting.push({ ...fault })
  }

  take(apiCode: string): Fault | undefined {
    const index = this.waiting.findIndex((f) => f.apiCode === apiCode)
    if (index < 0) return undefined
    const fault = this.waiting[index]!
    fault.times -= 1
    if (fault.times === 0) this.waiting.splice(index, 1)
    return fault
  }

  list(): Fault[] {
    return this.waiting.map((f) => ({ ...f }))
  }

  clear(): void {
    this.waiting = []
  }
}
