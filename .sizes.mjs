/*
 * Builds the Vite project in the working directory and prints each entry chunk's raw and gzipped
 * size, then what fills it, largest first.
 */
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
await build({ logLevel: 'error', define: { __VUE_OPTIONS_API__: 'false' }, build: { outDir: '/tmp/speed-dist', emptyOutDir: true }, plugins: [{ name: 'sizes', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.isEntry) continue
    console.log(c.fileName, c.code.length, gzipSync(c.code, {level:9}).length, 'imports', c.imports, 'dyn', c.dynamicImports.length)
    // The greedy pattern cuts at the last node_modules, so a nested dependency counts under its
    // own name.
    const mods = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id.replace(/.*node_modules\//, 'nm/').replace(process.cwd(), '')]).sort((a, b) => b[0] - a[0])
    const groups = {}
    for (const [n, id] of mods) { const g = id.startsWith('nm/') ? id.split('/').slice(0, 3).join('/') : id.split('/').slice(0,3).join('/'); groups[g] = (groups[g] ?? 0) + n }
    console.log(Object.entries(groups).sort((a,b)=>b[1]-a[1]).slice(0,40))
    for (const [n, id] of mods.slice(0, 80)) console.log(n, id)
  }
}}] })
