/*
 * Builds the project in /tmp/vt and prints every chunk's raw and gzipped size, lazy ones included.
 */
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
// The alias is needed because /tmp/vt lies outside this node_modules.
await build({ root: '/tmp/vt', logLevel: 'error', define: { __VUE_OPTIONS_API__: 'false' }, resolve: { alias: { vue: process.cwd() + '/node_modules/vue' } }, build: { outDir: '/tmp/vt/dist', emptyOutDir: true, modulePreload: { polyfill: false } }, plugins: [{ name: 's', generateBundle(_o, b) { for (const c of Object.values(b)) if (c.type === 'chunk') console.log(c.fileName, c.code.length, gzipSync(c.code, { level: 9 }).length) } }] })
