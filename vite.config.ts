import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'

// The backend serves the built client, so dev requests go to it too.
const backend = process.env.MALL_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { target: 'es2020', cssCodeSplit: true, reportCompressedSize: false },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': backend, '/files': backend, '/upload': backend, '/chat': { target: backend, ws: true } },
  },
})
