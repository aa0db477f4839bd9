import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { offlineShell } from './scripts/pwa.ts'

// The backend serves the built client, so dev requests go to it too.
const backend = process.env.MALL_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * The first screen's data is fetched while the first bundle still downloads: the home screen's, or a goods
 * page's opened as a deep link, whose code is fetched then too (it would wait for the main bundle otherwise).
 */
function preloadHomeData(): Plugin {
  const apiUrl = process.env.VITE_API_URL || '/api/'
  const qiniuUrl = process.env.VITE_QINIU_URL || ''
  return {
    name: 'lanhe-preload-home-data',
    transformIndexHtml: (_html, ctx) => {
      const goodsPage = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/goods/goods_show.vue'))
      const goodsFiles = goodsPage?.type === 'chunk' ? [goodsPage.fileName, ...(goodsPage.viteMetadata?.importedCss ?? [])] : []
      const link = `const link = (rel, href, as) => { const l = document.createElement('link'); l.rel = rel; l.href = href; if (as) { l.as = as; l.crossOrigin = 'anonymous' }; document.head.appendChild(l) }`
      return [
        {
          tag: 'script',
          children: [
            '{',
            link,
            `const hash = location.hash`,
            // Only when the home screen opens first; a deep link leaves the home tab unloaded.
            `if (!/^#\\/(?!pages\\/index\\/index)./.test(hash)) link('preload', ${JSON.stringify(apiUrl + 'Index/index')}, 'fetch')`,
            `else if (hash.startsWith('#/pages/goods/goods_show?')) {`,
            `  const id = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('goods_id')`,
            // Its answer is kept for the page (src/platform/web/earlyAnswers.ts); its first picture, the largest
            // paint, is asked for as soon as the answer names it, with the page's own addresses.
            `  const url = new URL(${JSON.stringify(apiUrl + 'Goods/show?')} + new URLSearchParams({ goods_id: id }), location.href).href`,
            `  const answer = id ? fetch(url).then((r) => r.json()) : undefined`,
            `  if (answer) window.__earlyAnswers = { [url]: answer }`,
            `  answer?.then((d) => { const key = d?.data?.goods?.goods_img?.[0]; if (!key) return; const at = ${JSON.stringify(qiniuUrl)} || location.origin + '/files/'; const l = document.createElement('link'); l.rel = 'preload'; l.as = 'image'; l.fetchPriority = 'high'; l.imageSrcset = at + key + '?imageView2/0/w/500/h/500 1x, ' + at + key + '?imageView2/0/w/1000/h/1000 2x'; document.head.appendChild(l) }, () => {})`,
            `  for (const file of ${JSON.stringify(goodsFiles)}) link(file.endsWith('.css') ? 'preload' : 'modulepreload', file, file.endsWith('.css') ? 'style' : '')`,
            `}`,
            '}',
          ].join('\n'),
          injectTo: 'head',
        },
      ]
    },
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
