import { createWebDevice } from '@/platform/device/web'
import { createWebEvents } from '@/platform/events/web'
import { createWebFiles } from '@/platform/files/web'
import { createWebHttp } from '@/platform/http/web'
import { requireNativePlugin } from '@/platform/native'
import { createWebPrompts } from '@/platform/prompts/web'
import { createWebPush } from '@/platform/push/web'
import { createWebShare } from '@/platform/share/web'
import { createWebStorage } from '@/platform/storage/web'
import { createWebTimers } from '@/platform/timers/web'
import type { Platform } from './context'
import type { AppEvents } from './events'

/** Every capability as a browser provides it; chosen once, at start. */
export function createWebPlatform(): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    device: createWebDevice(),
    prompts: createWebPrompts(),
    events: createWebEvents<AppEvents>(),
    timers: createWebTimers(),
    push: createWebPush(),
    share: createWebShare(),
    files: createWebFiles(),
    requireNativePlugin,
  }
}
