import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** Where pictures are served from when the build names another host; by default the client's own /files/. */
const pictureHost = process.env.VITE_QINIU_URL

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The service worker of the installed app: the shell and every hashed asset precached, so that a second
 * start needs no download and a start without network still opens the app and lets each screen say
 * "网络请求失败". API answers are never kept: they always come from the backend, which owns every record.
 * A new build waits until the member reloads from the notice or the app starts again; nothing reloads by itself.
 */
export function offlineShell(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the client's own bundle (src/platform/web/updates.ts): no inline script, no workbox-window.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, linked from index.html.
    manifest: false,
    // The worker is written before the build's .br and .gz copies are made, so it gets them too.
    integration: { closeBundleOrder: 'pre' },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
      // How API requests pass the worker (public/sw-api.js): the home data asked for with the page, the rest around it.
      importScripts: ['sw-api.js'],
      navigateFallback: 'index.html',
      // Only the app's own addresses open the shell; the backend's pages and files, and the operator's console, are not screens.
      navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/upload/, /^\/chat/, /^\/community\//, /^\/admin(\/|$)/],
      cleanupOutdatedCaches: true,
      // A page opened before the worker stays with the network until it is reloaded; no old page is taken over.
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Stored pictures never change under one address, so the cache answers first; bounded in count and age.
          // A goods' cover (/files/cover/<id>) follows the goods' pictures, so it is left to the network.
          urlPattern: pictureHost
            ? new RegExp('^' + escapeRegExp(pictureHost))
            : ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/') && !url.pathname.startsWith('/files/cover/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'lanhe-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
