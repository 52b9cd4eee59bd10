/*
 * Assembles the browser's implementation of the platform object. Network, storage, device,
 * prompts, events, timers and push are built as soon as the factory runs, while files and sharing
 * start as thin wrappers that hold only a loader. A call to a wrapper first awaits its module
 * through that loader, then passes its arguments on unchanged.
 */
import { createWebDevice } from '@/platform/device/web'
import { createWebEvents } from '@/platform/events/web'
import { createWebHttp } from '@/platform/http/web'
import { requireNativePlugin } from '@/platform/native'
import { onFirstUse } from '@/platform/onFirstUse'
import { createWebPrompts } from '@/platform/prompts/web'
import { createWebPush } from '@/platform/push/web'
import { createWebStorage } from '@/platform/storage/web'
import { createWebTimers } from '@/platform/timers/web'
import type { Files } from '@/platform/files'
import type { Share } from '@/platform/share'
import type { Platform } from './context'
import type { AppEvents } from './events'
import { downloadLimitBytes, settings } from './settings'
import { storageValidators } from './storageSchema'

/** Every capability as a browser provides it; chosen once, at start. */
export function createWebPlatform(): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(storageValidators),
    device: createWebDevice(),
    prompts: createWebPrompts(),
    events: createWebEvents<AppEvents>(),
    timers: createWebTimers(),
    push: createWebPush(),
    share: lazyShare(),
    files: lazyFiles(),
    requireNativePlugin,
  }
}

// Files and sharing serve the detail screen only: their code comes with their first use.

function lazyFiles(): Files {
  // The size limit is worked out inside the callback, after the module has arrived, so creating
  // the platform computes nothing for files.
  const load = onFirstUse(() =>
    import('@/platform/files/web').then((module) => module.createWebFiles(downloadLimitBytes(settings))),
  )
  // Each method is async even where the work behind it may be immediate, because the import comes
  // first; if the import fails, the caller sees it as a rejection of that method's own promise.
  return {
    download: async (url, fileName) => (await load()).download(url, fileName),
    open: async (filePath) => (await load()).open(filePath),
    fetchFile: async (url) => (await load()).fetchFile(url),
    openFile: async (file, fileName) => (await load()).openFile(file, fileName),
    saveFile: async (file, fileName) => (await load()).saveFile(file, fileName),
  }
}

/**
 * A separate loader from the files one, so sharing a card does not fetch the file code through it.
 */
function lazyShare(): Share {
  const load = onFirstUse(() => import('@/platform/share/web').then((module) => module.createWebShare()))
  return {
    share: async (card) => (await load()).share(card),
    setClipboardData: async (text) => (await load()).setClipboardData(text),
    shareFile: async (file) => (await load()).shareFile(file),
  }
}
