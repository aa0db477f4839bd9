/*
 * Prints the lifecycle hooks attached to chosen routes of the app that buildApp makes. It wraps
 * the router's `on` to record each registration, builds the app on a temporary data directory,
 * then logs the name and source start of the hooks found on the wanted paths.
 */
import { createRequire } from 'node:module'
const require = createRequire(import.meta.url)
/**
 * Resolved from Fastify's own location, so the prototype patched below belongs to the copy Fastify
 * loads.
 */
const FMW = require(require.resolve('find-my-way', { paths: [require.resolve('fastify')] }))
const stores: [string, string, any][] = []
const on = FMW.prototype.on
FMW.prototype.on = function (m: any, u: any, ...rest: any[]) { stores.push([String(m), u, rest[rest.length - 1]]); return on.call(this, m, u, ...rest) }
const { buildApp } = await import('./app.ts')
const { mkdtempSync } = await import('node:fs')
const { tmpdir } = await import('node:os')
const { join } = await import('node:path')
const dataDir = mkdtempSync(join(tmpdir(), 'ceil-probe-'))
const app = await buildApp({ dataDir, secret: 'probe', communitySiteUrl: '' } as any, {})
await app.ready()
const hooks = ['onRequest','preParsing','preValidation','preHandler','preSerialization','onSend','onResponse','onTimeout','onError','onRequestAbort']
const want = (process.env.ROUTES ?? '/api/Goods/list,/api/Goods/show,/api/Index/index,/chat,/files/cover/:goodsId,/upload,/admin,/').split(',')
for (const [m, u, ctx] of stores) {
  // Compares with the registered pattern, so a path such as `/files/cover/:goodsId` is given with
  // its parameter name.
  if (!want.includes(u)) continue
  console.log(m, u, JSON.stringify(Object.fromEntries(hooks.map((h) => [h, ctx[h]?.map((f: Function) => f.name + ':' + String(f).slice(0, 70).replace(/\s+/g,' '))]).filter(([, v]) => v)), null, 1))
}
await app.close()
