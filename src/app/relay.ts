import { followsOf } from '@/common/follow/follows'
import { toldKeysOf } from '@/common/watch/pushedNews'
import { bytesToHex } from '@/platform/hex'
import type { Platform } from './context'
import { messageToast } from './frame'
import { watchOf, type Watch } from './watch'

/** The one message for a bidder whose background push is off, turned off or refused. */
export const relayOffText = '后台推送未开启：打开 Velbid 时仍会检查订阅和关注'
export const relayPath = '/relay'
/** Unchanged settings are sent again this often, so the relay knows the device is still there. */
export const relayRefreshMs = 7 * 24 * 3_600_000

/** Where the browser can receive a push while the app is closed. */
export const pushAvailable = (): boolean =>
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'serviceWorker' in navigator &&
  typeof Notification !== 'undefined'

type RelayPlatform = Pick<Platform, 'storage'>

/**
 * What the relay is given: what the device watches, and what its own checks have told, so the
 * relay never pushes that again. What was told changes only when a check found news.
 */
async function settingsOf(watch: Watch, subscription: PushSubscriptionJSON) {
  const [rules, follows, quietHours, seen] = await Promise.all([
    watch.db.rules(),
    followsOf().list(),
    watch.db.quietHoursOn(),
    toldKeysOf(watch.db),
  ])
  return { subscription, rules, follows, quietHours, seen }
}

async function digestOf(text: string): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))))
}

async function send(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, secret?: string) {
  return fetch(`${relayPath}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(secret ? { Authorization: `Bearer ${secret}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

const applicationServerKey = (base64url: string) =>
  Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))

async function subscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.ready
  return registration.pushManager.getSubscription()
}

export type TurnOnOutcome = 'on' | 'denied' | 'refused'

/** Asks the permission, subscribes this browser and registers the device with what it watches. */
export async function turnRelayOn(platform: RelayPlatform, watch: Watch): Promise<TurnOnOutcome> {
  if ((await Notification.requestPermission()) !== 'granted') return 'denied'
  try {
    const vapid = await fetch(`${relayPath}/vapid`)
    if (!vapid.ok) return 'refused'
    const { publicKey } = (await vapid.json()) as { publicKey: string }
    const registration = await navigator.serviceWorker.ready
    const pushSubscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: applicationServerKey(publicKey),
    })
    const body = await settingsOf(watch, pushSubscription.toJSON())
    const answer = await send('POST', '/devices', body)
    if (answer.status !== 201) return 'refused'
    const { deviceId, secret } = (await answer.json()) as { deviceId: string; secret: string }
    const sent = await digestOf(JSON.stringify(body))
    await platform.storage.setItem('relayDevice', { deviceId, secret, sent, sentAt: Date.now() })
    return 'on'
  } catch {
    return 'refused'
  }
}

/** Removes the registration and the subscription; the device's own checks go on as before. */
export async function turnRelayOff(platform: RelayPlatform): Promise<void> {
  const device = await platform.storage.getItem('relayDevice')
  await platform.storage.removeItem('relayDevice')
  await (await subscription().catch(() => null))?.unsubscribe().catch(() => false)
  if (device)
    await send('DELETE', `/devices/${encodeURIComponent(device.deviceId)}`, undefined, device.secret).catch(
      () => undefined,
    )
}

export type SyncOutcome = 'off' | 'unchanged' | 'sent' | 'later' | 'refused'

/**
 * Sends the relay what the device watches now, when it changed since it was last sent. A failure
 * to reach the relay leaves it to the next change, the next start or the network's return; a
 * relay that no longer knows the device ends the registration here too.
 */
export async function syncRelay(platform: RelayPlatform, watch: Watch): Promise<SyncOutcome> {
  const device = await platform.storage.getItem('relayDevice')
  if (!device) return 'off'
  const pushSubscription = await subscription().catch(() => null)
  if (!pushSubscription) {
    await turnRelayOff(platform)
    return 'refused'
  }
  const body = await settingsOf(watch, pushSubscription.toJSON())
  const sent = await digestOf(JSON.stringify(body))
  if (sent === device.sent && Date.now() - device.sentAt < relayRefreshMs) return 'unchanged'
  const answer = await send(
    'PUT',
    `/devices/${encodeURIComponent(device.deviceId)}`,
    body,
    device.secret,
  ).catch(() => undefined)
  if (!answer || answer.status >= 500) return 'later'
  if (answer.status === 401 || answer.status === 400) {
    await turnRelayOff(platform)
    return 'refused'
  }
  await platform.storage.setItem('relayDevice', { ...device, sent, sentAt: Date.now() })
  return 'sent'
}

/**
 * Keeps the relay told: at start, after every change of the watch (a check that found news among
 * them), and when the network returns.
 */
export function keepRelayTold(platform: RelayPlatform, watch: Watch, refused: () => void): () => void {
  let sending: Promise<unknown> = Promise.resolve()
  const sync = () => {
    sending = sending.then(async () => {
      if ((await syncRelay(platform, watch).catch(() => 'later')) === 'refused') refused()
    })
  }
  const stop = watch.onChange(sync)
  globalThis.addEventListener?.('online', sync)
  sync()
  return () => {
    stop()
    globalThis.removeEventListener?.('online', sync)
  }
}

const told = new WeakSet<object>()

/** Starts keeping the relay told for this run of the app (once), with the one message on a refusal. */
export function startRelay(platform: RelayPlatform & Pick<Platform, 'http' | 'prompts'>): void {
  if (told.has(platform)) return
  told.add(platform)
  keepRelayTold(platform, watchOf(platform), () => messageToast(platform.prompts, relayOffText))
}
