import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Envelope } from './envelope.ts'

/** Answers below this size go out as they are, as the API's compression does with the others. */
const COMPRESS_FROM = 1024

/**
 * An answer written once and sent many times (kept answers of the catalogue): its JSON text and its
 * compressed forms are made at the first request that needs each, not at every request.
 */
export class PreparedAnswer {
  readonly json: Buffer
  private br?: Buffer
  private gzip?: Buffer

  constructor(readonly envelope: Envelope) {
    this.json = Buffer.from(JSON.stringify(envelope))
  }

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.header('content-type', 'application/json; charset=utf-8')
    if (this.json.length < COMPRESS_FROM) return reply.send(this.json)
    reply.header('vary', 'accept-encoding')
    const encoding = preferredEncoding(String(req.headers['accept-encoding'] ?? ''))
    if (encoding === 'br') {
      this.br ??= brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      return reply.header('content-encoding', 'br').send(this.br)
    }
    if (encoding === 'gzip') {
      this.gzip ??= gzipSync(this.json)
      return reply.header('content-encoding', 'gzip').send(this.gzip)
    }
    return reply.send(this.json)
  }
}

/** The client's most wanted of br and gzip by their q-values (br first among equals), or undefined. */
export function preferredEncoding(header: string): 'br' | 'gzip' | undefined {
  let best: { name: 'br' | 'gzip'; q: number } | undefined
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';')
    const name = token === 'x-gzip' || token === '*' ? 'gzip' : token
    if (name !== 'br' && name !== 'gzip') continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam ? Number(qParam.slice(2)) : 1
    if (!(q > 0)) continue
    if (!best || q > best.q || (q === best.q && name === 'br')) best = { name, q }
  }
  return best?.name
}
