// Taken into the service worker (scripts/pwa.ts). The worker answers no API request, so where the browser
// can route around it, API requests go straight to the network without waiting for the worker's fetch handler.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  const api = new URL('api/*', self.registration.scope).pathname
  event.waitUntil(event.addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: api }) }, source: 'network' }]).catch(() => undefined))
})
