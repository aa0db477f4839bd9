/*
 * Builds with optional config overrides, given as JSON in the first argument, and prints entry
 * chunk sizes.
 */
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
const extra = process.argv[2] ? JSON.parse(process.argv[2]) : {}
// build is merged separately, so overriding one build option keeps outDir.
await build({ logLevel: 'error', ...extra, build: { outDir: '/tmp/speed-dist', emptyOutDir: true, ...(extra.build ?? {}) }, plugins: [{ name: 'sizes', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.isEntry) continue
    console.log(c.fileName, c.code.length, gzipSync(c.code, {level:9}).length, 'imports', c.imports)
  }
}}] })
