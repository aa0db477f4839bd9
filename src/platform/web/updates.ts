/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'
import type { AppUpdates } from '../types'

/**
 * The service worker's side of new versions. A new build installs beside the running one and waits: it
 * takes over when the app starts again, or at once when the member asks for it from the notice. A
 * version taken into use by another tab leaves this one as it is, however far into a checkout it is.
 */
export function webUpdates(): AppUpdates {
  let ready: () => void = () => {}
  let arrived = false
  let asked = false
  let registration: ServiceWorkerRegistration | undefined
  let skipWaiting: ((reload?: boolean) => Promise<void>) | undefined

  function register() {
    if (!('serviceWorker' in navigator)) return
    skipWaiting = registerSW({
      onNeedRefresh() {
        arrived = true
        ready()
      },
      onNeedReload() {
        if (asked) window.location.reload()
      },
      onRegisteredSW(_url, reg) {
        registration = reg
        // An installed app may stay open for days: look for a new build whenever it comes to the front.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible' && navigator.onLine) reg?.update().catch(() => undefined)
        })
      },
    })
  }

  return {
    watch(listener) {
      ready = listener
      if (arrived) listener()
      else if (!skipWaiting) register()
    },
    apply() {
      asked = true
      if (registration?.waiting) void skipWaiting?.(true)
      else window.location.reload()
    },
  }
}
