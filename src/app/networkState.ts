import { computed, ref } from 'vue'
import type { Http } from '@/platform/http'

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

/** The app's requests, each telling the network state whether a response came. */
export function watchedHttp(http: Http): Http {
  return {
    post: (request) =>
      http.post(request).then(
        (response) => {
          unreachable.value = false
          return response
        },
        (error: unknown) => {
          unreachable.value = true
          throw error
        },
      ),
  }
}
