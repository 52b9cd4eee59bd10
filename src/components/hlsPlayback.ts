import type Hls from 'hls.js'
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js'
import { importPlayer, playerAvailable } from '@/app/firstUseFiles'
import { mayConnect, settings } from '@/app/settings'
import { onFirstUse } from '@/platform/onFirstUse'

type HlsClass = typeof Hls
type LoaderClass = HlsClass['DefaultConfig']['loader']

/** A playlist past either bound is refused before hls.js reads it (and keeps every segment). */
export const playlistLimits = { bytes: 2 * 1024 * 1024, segments: 20_000 }

const mayFetch = (address: string) => mayConnect(address, settings, location.origin)

function playlistTooLarge(data: unknown): boolean {
  if (typeof data !== 'string') return false
  if (data.length > playlistLimits.bytes) return true
  let segments = 0
  for (let at = data.indexOf('#EXTINF'); at !== -1; at = data.indexOf('#EXTINF', at + 7)) {
    if (++segments > playlistLimits.segments) return true
  }
  return false
}

/**
 * hls.js's own loader for everything it fetches (playlists, segments, keys), kept within the
 * app's connect origins, a redirect's end included, and refusing oversized playlists. A refusal
 * is a load error with status 0, which hls.js does not retry, and ends the stream: hls.js would
 * pass over a refused segment and wait on the next.
 */
export function guardedLoader(Base: LoaderClass, onRefused: () => void): LoaderClass {
  return class GuardedLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ) {
      if (!mayFetch(context.url)) {
        // told as hls.js's loaders tell a failure: later, unless it was aborted meanwhile
        queueMicrotask(() => {
          if (this.stats.aborted) return
          onRefused()
          callbacks.onError({ code: 0, text: 'not an origin the app connects to' }, context, null, this.stats)
        })
        return
      }
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, loaded, details) => {
          const refusal = !mayFetch(response.url)
            ? 'redirected off the origins the app connects to'
            : 'type' in loaded && playlistTooLarge(response.data)
              ? 'playlist too large'
              : undefined
          if (!refusal) return callbacks.onSuccess(response, stats, loaded, details)
          onRefused()
          callbacks.onError({ code: 0, text: refusal }, loaded, details, stats)
        },
      })
    }
  }
}

/** One stream on one video element, until it is destroyed. */
export interface Playback {
  /** Lets go of everything it made: the hls.js instance, its MediaSource, the element's source. */
  destroy(): void
}

// hls.js comes in a chunk of its own, with the first room that plays; the light build leaves out
// subtitles, alternate audio and DRM, which these streams do not carry.
const loadHls = onFirstUse(
  () => importPlayer('hls.js', () => import('hls.js/dist/hls.light.mjs')).then((module) => module.default),
  () => playerAvailable('hls.js'),
)

/** Media Source Extensions, plain or in Safari's managed form: what hls.js plays through. */
function hasMediaSource(): boolean {
  return typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in globalThis
}

function playsHlsItself(video: HTMLVideoElement): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== ''
}

/** Fetches hls.js ahead of the first play where it will be the player, so a tap waits on less. */
export function preparePlayback(): void {
  if (hasMediaSource()) loadHls().catch(() => undefined)
}

const made = { players: new Set<Hls>(), mediaSources: new Set<MediaSource>() }

/** What the players have made and not let go of: hls.js instances and MediaSources not closed. */
export function livePlaybacks(): { players: number; mediaSources: number } {
  for (const source of made.mediaSources) if (source.readyState === 'closed') made.mediaSources.delete(source)
  return { players: made.players.size, mediaSources: made.mediaSources.size }
}

const play = (video: HTMLVideoElement) => void video.play().catch(() => undefined)

function withHls(Player: HlsClass, video: HTMLVideoElement, address: string, onFailure: () => void) {
  const stop = () => {
    if (made.players.delete(hls)) hls.destroy()
  }
  const fail = () => {
    if (!made.players.has(hls)) return
    onFailure()
    // not from inside hls.js's own event dispatch
    queueMicrotask(stop)
  }
  const hls = new Player({
    enableWorker: true,
    backBufferLength: 30,
    loader: guardedLoader(Player.DefaultConfig.loader, fail),
  })
  made.players.add(hls)
  hls.on(Player.Events.MEDIA_ATTACHED, (_event, { mediaSource }) => {
    if (!mediaSource) return
    made.mediaSources.add(mediaSource)
    // held only while open, so a closed one is not kept alive by this count
    mediaSource.addEventListener('sourceclose', () => made.mediaSources.delete(mediaSource), { once: true })
  })
  hls.on(Player.Events.MANIFEST_PARSED, () => play(video))
  hls.on(Player.Events.ERROR, (_event, { fatal }) => {
    if (fatal) fail()
  })
  hls.attachMedia(video)
  hls.loadSource(address)
  return stop
}

function natively(video: HTMLVideoElement, address: string, onFailure: () => void) {
  video.addEventListener('error', onFailure)
  video.src = address
  play(video)
  return () => {
    video.removeEventListener('error', onFailure)
    video.removeAttribute('src')
    video.load()
  }
}

/**
 * Plays an HLS address (already checked as http(s) or ours) on the element: with hls.js where
 * Media Source Extensions exist, natively where the browser plays HLS itself (iOS Safari).
 * `onFailure` is told when the stream cannot be played.
 */
export function startPlayback(video: HTMLVideoElement, address: string, onFailure: () => void): Playback {
  let destroyed = false
  let release: (() => void) | undefined
  const fallBack = () => {
    if (playsHlsItself(video)) release = natively(video, address, onFailure)
    else onFailure()
  }
  if (hasMediaSource()) {
    loadHls().then(
      (Player) => {
        if (destroyed) return
        if (Player.isSupported()) release = withHls(Player, video, address, onFailure)
        else fallBack()
      },
      () => {
        if (!destroyed) fallBack()
      },
    )
  } else fallBack()
  return {
    destroy() {
      destroyed = true
      release?.()
      release = undefined
    },
  }
}
