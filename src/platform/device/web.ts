import type { Device, DeviceInfo, SystemName } from './index'

/** The app column is the window on a phone and a centred phone-width column on a wide screen. */
export const columnMaxWidth = 480

export function systemNameOf(userAgent: string): SystemName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

/** The top safe-area inset in CSS pixels: the status bar of a full-screen web app. */
function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.position = 'absolute'
  probe.style.visibility = 'hidden'
  probe.style.paddingTop = 'env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> }

export function createWebDevice(): Device {
  let topInset: number | undefined
  return {
    getSystemInfo(): DeviceInfo {
      topInset ??= measureTopInset()
      return {
        statusBarHeight: topInset,
        windowWidth: Math.min(window.innerWidth, columnMaxWidth),
        windowHeight: window.innerHeight,
        platform: systemNameOf(navigator.userAgent),
      }
    },
    lockOrientation(orientation) {
      // most browsers allow a lock only in full screen; elsewhere the promise rejects or lock is missing
      try {
        const lock = (screen.orientation as LockableOrientation | undefined)?.lock
        lock?.call(screen.orientation, orientation).catch(() => undefined)
      } catch {
        // ignored by design
      }
    },
    unlockOrientation() {
      try {
        screen.orientation?.unlock()
      } catch {
        // ignored by design
      }
    },
  }
}
