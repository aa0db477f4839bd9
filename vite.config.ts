import { defineConfig, minifySync, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { offlineShell } from './scripts/pwa.ts'
import { afterSplash, inHead, inlineCall } from './src/early/earlyStart.ts'
import { shareBanner } from './src/pages/index/shareBanner.ts'

// The backend serves the built client, so dev requests go to it too.
const backend = process.env.MALL_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * The first screen's data is fetched while the first bundle still downloads: the home screen's, or a goods
 * page's opened as a deep link, whose code is fetched then too (it would wait for the main bundle otherwise);
 * so is what any other deep link's screen waits for.
 * The scripts themselves are src/early/earlyStart.ts, written in as their own text.
 */
function preloadHomeData(): Plugin {
  const apiUrl = process.env.VITE_API_URL || '/api/'
  const qiniuUrl = process.env.VITE_QINIU_URL || ''
  return {
    name: 'lanhe-preload-home-data',
    // After Vite has put in the bundle's own tags, so that its stylesheet link can be taken over.
    transformIndexHtml: { order: 'post', handler: (html, ctx) => {
      const filesOf = (module: string) => {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module))
        return chunk?.type === 'chunk' ? [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])] : []
      }
      // What every screen but the home screen waits for (src/main.ts): the map of the screens, the title bar.
      const screenFiles = [...filesOf('/src/app/views.ts'), ...filesOf('/src/shell/TitleBar.vue')]
      const goodsFiles = [...filesOf('/src/pages/goods/goods_show.vue'), ...screenFiles]
      // The app's code is asked for by the early scripts: from the head, or for a goods link once its picture is drawn.
      let entry = ''
      html = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => ((entry = src), ''))
      // The stylesheet is added by script, so that it does not hold back the first paint: the start screen
      // has its own inline style, and the app is mounted once the sheet has loaded (src/main.ts).
      let sheet = ''
      html = html.replace(/\s*<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/, (_tag, href: string) => ((sheet = href), ''))
      // Minified like the bundles: every phone reads these before anything else.
      const minified = (code: string) => minifySync('inline.js', code, { compress: true, mangle: true, module: false }).code
      const head = minified(inlineCall(inHead, { apiUrl, qiniuUrl, sheet, entry, screenFiles, goodsFiles, homeBanner: shareBanner(qiniuUrl || '/files/') }))
      const body = minified(inlineCall(afterSplash, undefined))
      // After the viewport's size is known: the share banner's picture is chosen by its width on the screen.
      return {
        html: html.replace(/<meta name="viewport"[^>]*>/, (viewport) => `${viewport}\n    <script>${head}</script>`),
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
  // fields become helper calls in the bundle. No modulepreload polyfill: the browsers of that baseline that
  // lack modulepreload still load every module, only without fetching a screen's files ahead.
  build: { target: 'es2022', cssCodeSplit: true, reportCompressedSize: false, modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': backend, '/files': backend, '/upload': backend, '/chat': { target: backend, ws: true } },
  },
})
