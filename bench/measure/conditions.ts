import type { CDPSession } from '@playwright/test'
import { throttling } from 'lighthouse/core/config/constants.js'

/** Lighthouse's mobile conditions (slow 4G, a 4× slower CPU) as Lighthouse applies them through DevTools. */
export const mobileConditions = throttling.mobileSlow4G

export const mobileConditionsText =
  `${mobileConditions.requestLatencyMs} ms latency per request, ` +
  `${(mobileConditions.downloadThroughputKbps / 1024).toFixed(2)} Mbps down, ` +
  `${mobileConditions.uploadThroughputKbps} Kbps up, ${mobileConditions.cpuSlowdownMultiplier}× CPU`

/** Applies them to one page, the way Lighthouse's devtools throttling does. */
export async function applyMobileConditions(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: mobileConditions.requestLatencyMs,
    downloadThroughput: Math.floor((mobileConditions.downloadThroughputKbps * 1024) / 8),
    uploadThroughput: Math.floor((mobileConditions.uploadThroughputKbps * 1024) / 8),
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileConditions.cpuSlowdownMultiplier })
}
