import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from './scripts/precompress.ts'

// The phone client's dev server forwards to the backend the same way.
const backend = process.env.MALL_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * The operator's console: a build of its own, served by the backend at /admin/. Nothing here is shared with
 * the phone client's bundles; Element Plus comes in per component used.
 */
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), precompress()],
  build: { outDir: '../dist/admin', emptyOutDir: true, target: 'es2020', reportCompressedSize: false, chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1', port: 5174, proxy: { '/api': backend, '/files': backend, '/upload': backend } },
})
