import type { Emitter, EventType } from 'mitt'

/** The app-wide event channel (publish and subscribe by name). */
export type EventChannel<Events extends Record<EventType, unknown>> = Emitter<Events>
