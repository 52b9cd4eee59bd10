import { computed, ref } from 'vue'
import type { StartedCall } from '@/common/api/startedCalls'
import type { Http, HttpResponse } from '@/platform/http'

// The browser's word, and what the app's own requests found: a phone in a basement may claim a
// network through which nothing gets.
const browserOffline = ref(!navigator.onLine)
const unreachable = ref(false)
window.addEventListener('offline', () => (browserOffline.value = true))
window.addEventListener('online', () => {
  browserOffline.value = false
  unreachable.value = false
})

/** True while the browser is offline or the last request got no response. */
export const offline = computed(() => browserOffline.value || unreachable.value)

let underWay = 0
const onSettled = new Set<() => void>()

function settled(): void {
  underWay -= 1
  if (underWay === 0) onSettled.forEach((listener) => listener())
}

/** A request under way, telling the network state whether a response came. */
function watched(response: Promise<HttpResponse>): Promise<HttpResponse> {
  underWay += 1
  return response.then(
    (answered) => {
      unreachable.value = false
      settled()
      return answered
    },
    (error: unknown) => {
      unreachable.value = true
      settled()
      throw error
    },
  )
}

/** The app's requests, each telling the network state whether a response came. */
export function watchedHttp(http: Http): Http {
  return { post: (request) => watched(http.post(request)) }
}

/** A call index.html began, its requests told to the network state as the app's own are. */
export function watchedStartedCall(call: StartedCall): StartedCall {
  const serverTime = watched(call.serverTime)
  serverTime.catch(() => undefined)
  return {
    ...call,
    serverTime,
    operation: call.operation.then((begun) => {
      if (!begun) return undefined
      const response = watched(begun.response)
      response.catch(() => undefined)
      return { ...begun, response }
    }),
  }
}

/**
 * Resolves once none of the app's requests has been under way for `calmMs`: a signed call's
 * second request follows its first at once, so a moment without any does not end the wait.
 */
export function whenQuiet(calmMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const wait = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (underWay > 0) return
        onSettled.delete(wait)
        resolve()
      }, calmMs)
    }
    onSettled.add(wait)
    wait()
  })
}
