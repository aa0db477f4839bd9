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
    // After Vite has put in the bundle's own tags, so that its stylesheet link can be taken over.
    transformIndexHtml: { order: 'post', handler: (html, ctx) => {
      const goodsPage = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/goods/goods_show.vue'))
      const goodsFiles = goodsPage?.type === 'chunk' ? [goodsPage.fileName, ...(goodsPage.viteMetadata?.importedCss ?? [])] : []
      const goodsLink = `new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1)).get('goods_id')`
      // The app's code is asked for by the script after the start screen (for a goods link, once its picture is drawn).
      let entry = ''
      html = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => ((entry = src), ''))
      // The stylesheet is added by script, so that it does not hold back the first paint: the start screen
      // has its own inline style, and the app is mounted once the sheet has loaded (src/main.ts).
      let sheet = ''
      html = html.replace(/\s*<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/, (_tag, href: string) => ((sheet = href), ''))
      const styles = sheet
        ? [
            `window.__styled = new Promise((done) => {`,
            `  const add = () => { const l = document.createElement('link'); l.rel = 'stylesheet'; l.crossOrigin = 'anonymous'; l.href = ${JSON.stringify(sheet)}; l.onload = l.onerror = done; document.head.appendChild(l) }`,
            `  if (window.__pictureDrawn) window.__pictureDrawn.then(add); else add()`,
            `})`,
          ].join('\n')
        : ''
      // Right after the charset: a goods page opened as a link asks for its goods at once, and the answer is kept for the page (src/platform/web/earlyAnswers.ts).
      // The start screen shows the goods' first picture where the page will show it, until the app has started:
      // from this backend by the goods' id at once, from a picture store once the answer names the picture.
      const early = [
        `if (location.hash.startsWith('#/pages/goods/goods_show?') && ${goodsLink}) {`,
        `  const id = ${goodsLink}`,
        `  document.documentElement.classList.add('goods-link')`,
        `  const url = new URL(${JSON.stringify(apiUrl + 'Goods/show?')} + new URLSearchParams({ goods_id: id }), location.href).href`,
        `  const answer = fetch(url).then((r) => r.json())`,
        `  window.__earlyAnswers = { [url]: answer }`,
        `  const img = document.createElement('img'); img.className = 'splash__goods'; img.alt = ''; img.fetchPriority = 'high'; img.onerror = () => img.remove()`,
        `  const show = (at) => { img.srcset = at + '?imageView2/0/w/500/h/500 1x, ' + at + '?imageView2/0/w/1000/h/1000 2x'; img.src = at + '?imageView2/0/w/500/h/500' }`,
        `  window.__earlyPicture = () => { const splash = document.getElementById('splash'); if (splash && !img.isConnected) splash.appendChild(img) }`,
        // The app's code and the page's files wait until that picture is on the screen (the frame after the one
        // that drew it), has failed, or takes too long: they would hold back the paint the member came for.
        `  window.__pictureDrawn = new Promise((done) => { img.addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(done))); img.addEventListener('error', done); setTimeout(done, 600) })`,
        `  if (!${JSON.stringify(qiniuUrl)}) show(location.origin + '/files/cover/' + encodeURIComponent(id))`,
        `  answer.then((d) => {`,
        `    const goods = d?.data?.goods; const key = goods?.goods_img?.[0]`,
        `    img.alt = String(goods?.goods_name ?? '')`,
        `    if (!key) { img.remove(); return img.dispatchEvent(new Event('error')) }`,
        `    const at = (${JSON.stringify(qiniuUrl)} || location.origin + '/files/') + key`,
        // The page's own first picture, its largest paint, with the page's own addresses.
        `    const l = document.createElement('link'); l.rel = 'preload'; l.as = 'image'; l.fetchPriority = 'high'; l.imageSrcset = at + '?imageView2/0/w/500/h/500 1x, ' + at + '?imageView2/0/w/1000/h/1000 2x'`,
        `    window.__pictureDrawn.then(() => document.head.appendChild(l))`,
        `    if (${JSON.stringify(qiniuUrl)}) show(at)`,
        `  }, () => {})`,
        `}`,
      ].join('\n')
      // After the start screen: the picture if it came before the page was read, then the home screen's data
      // (only when the home screen opens first; a deep link leaves the home tab unloaded) or the goods page's code.
      const body = [
        '{',
        `window.__earlyPicture?.()`,
        `const link = (rel, href, as) => { const l = document.createElement('link'); l.rel = rel; l.href = href; if (as) { l.as = as; l.crossOrigin = 'anonymous' }; document.head.appendChild(l) }`,
        `const goodsPage = () => { for (const file of ${JSON.stringify(goodsFiles)}) link(file.endsWith('.css') ? 'preload' : 'modulepreload', file, file.endsWith('.css') ? 'style' : '') }`,
        ...(entry
          ? [
              `const start = () => { const s = document.createElement('script'); s.type = 'module'; s.crossOrigin = 'anonymous'; s.src = ${JSON.stringify(entry)}; document.head.appendChild(s) }`,
              `if (window.__pictureDrawn) window.__pictureDrawn.then(() => { goodsPage(); start() }); else start()`,
            ]
          : []),
        `if (!/^#\\/(?!pages\\/index\\/index)./.test(location.hash)) link('preload', ${JSON.stringify(apiUrl + 'Index/index')}, 'fetch')`,
        '}',
      ].join('\n')
      const charset = '<meta charset="UTF-8" />'
      return {
        html: html.replace(charset, `${charset}\n    <script>${early}\n${styles}</script>`),
        tags: [{ tag: 'script', children: body, injectTo: 'body' }],
      }
    } },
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
  // Every component is written with setup(): the options API's code would only weigh on the first bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Class fields as written (every browser of the default baseline has them): lowered, each page model's
  // fields become helper calls in the bundle.
  build: { target: 'es2022', cssCodeSplit: true, reportCompressedSize: false },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': backend, '/files': backend, '/upload': backend, '/chat': { target: backend, ws: true } },
  },
})
