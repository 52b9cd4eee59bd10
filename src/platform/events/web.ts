/*
 * Supplies the event channel as a plain mitt emitter, new on each call.
 */
import mitt, { type EventType } from 'mitt'
import type { EventChannel } from './index'

export function createWebEvents<Events extends Record<EventType, unknown>>(): EventChannel<Events> {
  return mitt<Events>()
}
