/*
 * Wraps a real mitt emitter so that subscribers still run while each publish through the returned
 * channel is also recorded.
 */
import mitt, { type EventType } from 'mitt'
import type { EventChannel } from './index'

export type FakeEvents<Events extends Record<EventType, unknown>> = EventChannel<Events> & {
  /** Everything published, in order. */
  emitted: { type: keyof Events; event: unknown }[]
}

/** A real channel that also records what was published. */
export function createFakeEvents<Events extends Record<EventType, unknown>>(): FakeEvents<Events> {
  const channel = mitt<Events>()
  const emitted: FakeEvents<Events>['emitted'] = []
  // Taken before Object.assign puts the recording emit on this same object; calling channel.emit
  // inside the wrapper would recurse without end.
  const publish = channel.emit
  const emit = <Key extends keyof Events>(type: Key, event?: Events[Key]) => {
    emitted.push({ type, event })
    publish(type, event as Events[Key])
  }
  return Object.assign(channel, { emitted, emit }) as FakeEvents<Events>
}
