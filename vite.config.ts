import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { offlineShell } from './scripts/pwa.ts'

// The backend serves the built client, so dev requests go to it too.
const backend = process.env.MALL_BACKEND ?? 'http://127.0.0.1:8080'

/** The home screen's data is fetched while the first bundle still downloads. */
function preloadHomeData(): Plugin {
  const apiUrl = process.env.VITE_API_URL || '/api/'
  return {
    name: 'lanhe-preload-home-data',
    // Only when the home screen opens first; a deep link leaves the home tab unloaded.
    transformIndexHtml: () => [
      {
        tag: 'script',
        children: `if (!/^#\\/(?!pages\\/index\\/index)./.test(location.hash)) { const l = document.createElement('link'); l.rel = 'preload'; l.as = 'fetch'; l.crossOrigin = 'anonymous'; l.href = ${JSON.stringify(apiUrl + 'Index/index')}; document.head.appendChild(l) }`,
        injectTo: 'head',
      },
    ],
  }
}

/**
 * Vant's icon font is built in (woff2); its fallback on another host would be fetched from every phone and is
 * refused by the Content-Security-Policy, so it is left out.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'lanhe-no-remote-fonts',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return undefined
      return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?\w+["']?\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadHomeData(), noRemoteFonts(), offlineShell(), precompress()],
  build: { target: 'es2020', cssCodeSplit: true, reportCompressedSize: false },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': backend, '/files': backend, '/upload': backend, '/chat': { target: backend, ws: true } },
  },
})
