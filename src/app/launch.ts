import type { DeviceInfo } from '@/platform/device'
import type { TimerId } from '@/platform/timers'
import type { Platform } from './context'
import type { AppStore, LayoutMetrics } from './store'

/** Layout units: 750 across the window, so one unit is a 750th of its width. Kept unrounded. */
export function layoutMetricsOf(info: DeviceInfo): LayoutMetrics {
  return {
    StatusBarHeight: (750 * info.statusBarHeight) / info.windowWidth,
    TabbarHeight: 37500 / info.windowWidth,
    WindowHeight: (750 * info.windowHeight) / info.windowWidth,
    StatusBarHeightPX: info.statusBarHeight,
    WindowHeightPX: info.windowHeight,
  }
}

export interface PushOptions {
  /** Receives the payload of a tapped notice once its taps have settled; nothing opens a page. */
  takeNoticePayload?(payload: unknown): void
}

const tapSettleMs = 1500

/**
 * Restores a saved session and installs the push handlers, both only when a session record was
 * saved: a first login during a run gets its handlers at the next start.
 */
export async function openPush(
  { storage, push, timers }: Pick<Platform, 'storage' | 'push' | 'timers'>,
  store: AppStore,
  { takeNoticePayload = () => undefined }: PushOptions = {},
): Promise<void> {
  const record = await storage.getItem('user')
  if (!record) return

  let tapTimer: TimerId | undefined
  push.addEventListener('click', (message) => {
    timers.clearTimeout(tapTimer)
    tapTimer = timers.setTimeout(() => takeNoticePayload(message.payload), tapSettleMs)
  })
  push.addEventListener('receive', (message) => {
    if (message.payload === 'LocalMSG') return
    if (message.type !== 'receive') return
    push.createMessage(message.content, message.payload, {
      cover: false,
      sound: 'system',
      title: message.title,
    })
  })
  store.login(record)
}

/** The launch hook; the session restore it starts completes after it has returned. */
export function launch(platform: Platform, store: AppStore, options: PushOptions = {}): Promise<void> {
  platform.device.lockOrientation('portrait-primary')
  const restored = openPush(platform, store, options)
  store.getStatusBarHeight(layoutMetricsOf(platform.device.getSystemInfo()))
  return restored
}
