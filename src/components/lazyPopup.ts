import type { Component } from 'vue'
import { onFirstUse } from '@/platform/onFirstUse'

/**
 * Vant's popup with its overlay and styles, fetched when a screen first opens one: the screens
 * that may open it paint without it. A load that failed (offline) is tried again on the next use.
 */
export const loadPopup = onFirstUse(() =>
  Promise.all([
    import('vant/es/popup'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
  ]).then(([{ Popup }]): Component => Popup),
)
