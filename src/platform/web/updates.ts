import type { AppUpdates } from '../types'
import { webDevice } from './device'

/**
 * The service worker's side of new versions. A new build installs beside the running one and waits: it
 * takes over when the app starts again, or at once when the member asks for it from the notice. A
 * version taken into use by another tab leaves this one as it is, however far into a checkout it is.
 * Registered by hand rather than through workbox-window: the few lines here cost the home screen no extra file.
 */
export function webUpdates(): AppUpdates {
  let ready: () => void = () => {}
  let arrived = false
  let asked = false
  let registration: ServiceWorkerRegistration | undefined

  const arrive = () => {
    arrived = true
    ready()
  }
  /** A worker that finished installing while an older one controls this page is a new version waiting. */
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return
    const check = () => worker.state === 'installed' && navigator.serviceWorker.controller && arrive()
    check()
    worker.addEventListener('statechange', check)
  }

  async function register() {
    registration = await navigator.serviceWorker.register('./sw.js', { scope: './' })
    if (registration.waiting) arrive()
    follow(registration.installing)
    registration.addEventListener('updatefound', () => follow(registration!.installing))
    // An installed app may stay open for days: look for a new build whenever it comes to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && navigator.onLine) registration?.update().catch(() => undefined)
    })
  }

  let started = false
  return {
    watch(listener) {
      ready = listener
      if (arrived) listener()
      if (started || !('serviceWorker' in navigator) || import.meta.env.DEV) return
      started = true
      navigator.serviceWorker.addEventListener('controllerchange', () => asked && window.location.reload())
      // After the page's own loading, so that the worker's downloads never compete with the first screen.
      const go = () => register().catch((error) => webDevice.log('service worker not registered', error))
      if (document.readyState === 'complete') go()
      else window.addEventListener('load', go, { once: true })
    },
    apply() {
      asked = true
      const waiting = registration?.waiting
      if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' })
      else window.location.reload()
    },
  }
}
