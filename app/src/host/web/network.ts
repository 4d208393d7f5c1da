import { ref, type Ref } from 'vue'

/**
 * Whether to show the shopper that the phone has no network. A start without network keeps the
 * notice until the shopper retries (the pages could not load, so the retry starts the app again); a
 * network lost while the app runs clears by itself when it comes back.
 */
export function webNetwork(): { offline: Ref<boolean>; retry(): void } {
  const startedOffline = !navigator.onLine
  const offline = ref(startedOffline)
  window.addEventListener('offline', () => (offline.value = true))
  window.addEventListener('online', () => {
    if (!startedOffline) offline.value = false
  })
  return {
    offline,
    retry() {
      if (!navigator.onLine) return
      if (startedOffline) window.location.reload()
      else offline.value = false
    },
  }
}
