import type { EventChannel } from '@/platform/events'
import type { TimerId, Timers } from '@/platform/timers'
import type { AppEvents } from './events'

/**
 * What a page holds while it is open: timers, app-event subscriptions and anything else to let
 * go. All of it is released when the navigator closes the page, so nothing of a closed page runs.
 */
export interface PageScope {
  setTimeout(callback: () => void, ms: number): TimerId
  setInterval(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  clearInterval(id: TimerId | undefined): void
  /** Subscribes until the page closes; the returned function ends it sooner. */
  on<K extends keyof AppEvents>(type: K, handler: (payload: AppEvents[K]) => void): () => void
  onDispose(release: () => void): void
  /** The page has been closed: answers still under way belong to nobody. */
  readonly closed: boolean
}

export interface OwnedPageScope extends PageScope {
  dispose(): void
}

export function createPageScope(timers: Timers, events: EventChannel<AppEvents>): OwnedPageScope {
  const releases = new Set<() => void>()
  let closed = false

  function hold(release: () => void): () => void {
    if (closed) {
      release()
      return () => {}
    }
    releases.add(release)
    return () => {
      if (releases.delete(release)) release()
    }
  }

  const timeouts = new Map<TimerId, () => void>()
  const intervals = new Map<TimerId, () => void>()

  return {
    get closed() {
      return closed
    },
    setTimeout(callback, ms) {
      const id = timers.setTimeout(() => {
        // a fired timer has nothing left to release
        timeouts.get(id)?.()
        timeouts.delete(id)
        if (!closed) callback()
      }, ms)
      timeouts.set(
        id,
        hold(() => timers.clearTimeout(id)),
      )
      return id
    },
    setInterval(callback, ms) {
      const id = timers.setInterval(() => {
        if (!closed) callback()
      }, ms)
      intervals.set(
        id,
        hold(() => timers.clearInterval(id)),
      )
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      const release = timeouts.get(id)
      timeouts.delete(id)
      if (release) release()
      else timers.clearTimeout(id)
    },
    clearInterval(id) {
      if (id === undefined) return
      const release = intervals.get(id)
      intervals.delete(id)
      if (release) release()
      else timers.clearInterval(id)
    },
    on(type, handler) {
      events.on(type, handler)
      return hold(() => events.off(type, handler))
    },
    onDispose(release) {
      hold(release)
    },
    dispose() {
      if (closed) return
      closed = true
      for (const release of [...releases]) release()
      releases.clear()
      timeouts.clear()
      intervals.clear()
    },
  }
}
