// Taken into the service worker (scripts/pwa.ts), ahead of its own handlers: how the worker treats API
// requests. It answers none from a cache. The home data is asked for as soon as the app's page is asked for,
// while the worker serves the page from its cache, and handed to the page's own request for it (the page asks
// at once, src/early/earlyStart.ts); every other API request goes straight to the network, around the worker
// where the browser allows it.
const scope = new URL(self.registration.scope)
const homeData = new URL('api/Index/index', scope).href
// Longer than any start takes to ask; an answer not taken by then is dropped.
const homeDataKeptMs = 5000
let early

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  const routes = [
    { condition: { urlPattern: new URLPattern(homeData) }, source: 'fetch-event' },
    { condition: { urlPattern: new URLPattern({ pathname: scope.pathname + 'api/*' }) }, source: 'network' },
  ]
  event.waitUntil(event.addRoutes(routes).catch(() => undefined))
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  // The app's page, at the start of the scope: its screens are named after the '#', which the worker never sees.
  const page = request.url.split(/[?#]/)[0]
  if (request.mode === 'navigate' && request.method === 'GET' && (page === scope.href || page === scope.href + 'index.html')) {
    const answer = fetch(homeData, { credentials: 'same-origin' })
    answer.catch(() => undefined)
    early = { answer, until: Date.now() + homeDataKeptMs }
    return
  }
  if (request.url !== homeData || request.method !== 'GET' || !early) return
  const { answer, until } = early
  early = undefined
  if (Date.now() > until) return
  event.respondWith(answer.catch(() => fetch(request)))
})
