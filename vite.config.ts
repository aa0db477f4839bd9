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
    transformIndexHtml: (html, ctx) => {
      const goodsPage = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/goods/goods_show.vue'))
      const goodsFiles = goodsPage?.type === 'chunk' ? [goodsPage.fileName, ...(goodsPage.viteMetadata?.importedCss ?? [])] : []
      const goodsLink = `new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1)).get('goods_id')`
      // Right after the charset, since a classic script after a stylesheet waits for it: a goods page opened as
      // a link asks for its goods at once. The answer is kept for the page (src/platform/web/earlyAnswers.ts); the
      // first picture it names, the largest paint, is asked for with the page's own addresses and shown by the
      // start screen where the page will show it, until the app has started.
      const early = [
        `if (location.hash.startsWith('#/pages/goods/goods_show?') && ${goodsLink}) {`,
        `  const url = new URL(${JSON.stringify(apiUrl + 'Goods/show?')} + new URLSearchParams({ goods_id: ${goodsLink} }), location.href).href`,
        `  const answer = fetch(url).then((r) => r.json())`,
        `  window.__earlyAnswers = { [url]: answer }`,
        `  answer.then((d) => {`,
        `    const goods = d?.data?.goods; const key = goods?.goods_img?.[0]; if (!key) return`,
        `    const at = ${JSON.stringify(qiniuUrl)} || location.origin + '/files/'`,
        `    const one = at + key + '?imageView2/0/w/500/h/500'; const srcset = one + ' 1x, ' + at + key + '?imageView2/0/w/1000/h/1000 2x'`,
        `    const l = document.createElement('link'); l.rel = 'preload'; l.as = 'image'; l.fetchPriority = 'high'; l.imageSrcset = srcset; document.head.appendChild(l)`,
        `    window.__earlyPicture = () => {`,
        `      const splash = document.getElementById('splash'); if (!splash || splash.classList.contains('splash--goods')) return`,
        `      const img = document.createElement('img'); img.className = 'splash__goods'; img.alt = String(goods.goods_name ?? ''); img.fetchPriority = 'high'; img.srcset = srcset; img.src = one`,
        `      splash.classList.add('splash--goods'); splash.appendChild(img)`,
        `    }`,
        `    window.__earlyPicture()`,
        `  }, () => {})`,
        `}`,
      ].join('\n')
      // After the start screen: the picture if it came before the page was read, then the home screen's data
      // (only when the home screen opens first; a deep link leaves the home tab unloaded) or the goods page's code.
      const body = [
        '{',
        `window.__earlyPicture?.()`,
        `const link = (rel, href, as) => { const l = document.createElement('link'); l.rel = rel; l.href = href; if (as) { l.as = as; l.crossOrigin = 'anonymous' }; document.head.appendChild(l) }`,
        `if (!/^#\\/(?!pages\\/index\\/index)./.test(location.hash)) link('preload', ${JSON.stringify(apiUrl + 'Index/index')}, 'fetch')`,
        `else if (location.hash.startsWith('#/pages/goods/goods_show?')) for (const file of ${JSON.stringify(goodsFiles)}) link(file.endsWith('.css') ? 'preload' : 'modulepreload', file, file.endsWith('.css') ? 'style' : '')`,
        '}',
      ].join('\n')
      const charset = '<meta charset="UTF-8" />'
      return {
        html: html.replace(charset, `${charset}\n    <script>${early}</script>`),
        tags: [{ tag: 'script', children: body, injectTo: 'body' }],
      }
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
