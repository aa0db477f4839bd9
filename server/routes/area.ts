import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { ok } from '../http/envelope.ts'
import { regionTree } from '../regions.ts'

/**
 * Area/list: every province, city and county, the largest answer of the API and the same for everyone until the
 * backend is updated. It is compressed once at start-up and may be cached for a day; its ETag spares a repeat.
 */
/** The encoding of ours that the client weighs highest ("br, gzip", "gzip;q=1, br;q=0.5"), or none. */
export function preferredEncoding(accepted: string): 'br' | 'gzip' | undefined {
  const weight = new Map<string, number>()
  for (const part of accepted.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weight.set(name, q === undefined ? 1 : Number(q) || 0)
  }
  const br = weight.get('br') ?? 0
  const gzip = weight.get('gzip') ?? 0
  if (br <= 0 && gzip <= 0) return undefined
  return br >= gzip ? 'br' : 'gzip'
}

export function registerArea(app: FastifyInstance): void {
  const body = Buffer.from(JSON.stringify(ok(regionTree)))
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`
  const encoded = {
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(body, { level: 9 }),
  }
  app.route({
    method: ['GET', 'POST'],
    url: '/api/Area/list',
    handler(req, reply) {
      reply.header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'public, max-age=86400').header('ETag', etag).header('Vary', 'Accept-Encoding')
      if (req.headers['if-none-match'] === etag) return reply.code(304).send()
      const encoding = preferredEncoding(String(req.headers['accept-encoding'] ?? ''))
      if (!encoding) return reply.send(body)
      // The API's own compression leaves an answer that is encoded already.
      return reply.header('Content-Encoding', encoding).send(encoded[encoding])
    },
  })
}
