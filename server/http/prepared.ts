import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Envelope } from './envelope.ts'
import { DATA_HEADERS } from './headers.ts'

/** Answers below this size go out as they are, as the API's compression does with the others. */
const COMPRESS_FROM = 1024

type Encoding = 'br' | 'gzip' | 'identity'

/** One form of the answer on the wire: every header it goes out with (the API's security headers too) and its bytes. */
interface Form {
  headers: Record<string, string>
  body: Buffer
}

/**
 * An answer written once and sent many times (kept answers of the catalogue): its JSON text, its
 * compressed forms and their headers are made at the first request that needs each, not at every request.
 * It is written straight to the connection, past the answer hooks whose work it has done already.
 */
export class PreparedAnswer {
  readonly json: Buffer
  private readonly forms: Partial<Record<Encoding, Form>> = {}

  constructor(readonly envelope: Envelope) {
    this.json = Buffer.from(JSON.stringify(envelope))
  }

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const { headers, body } = this.form(encodingFor(req.headers['accept-encoding']))
    reply.hijack()
    reply.raw.writeHead(200, headers).end(body)
    return reply
  }

  private form(encoding: Encoding): Form {
    return (this.forms[encoding] ??= this.make(encoding))
  }

  private make(encoding: Encoding): Form {
    const type = { 'content-type': 'application/json; charset=utf-8' }
    if (this.json.length < COMPRESS_FROM) return wire(type, this.json)
    if (encoding === 'br') {
      const body = brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      return wire({ ...type, vary: 'accept-encoding', 'content-encoding': 'br' }, body)
    }
    if (encoding === 'gzip') return wire({ ...type, vary: 'accept-encoding', 'content-encoding': 'gzip' }, gzipSync(this.json))
    return wire({ ...type, vary: 'accept-encoding' }, this.json)
  }
}

const wire = (headers: Record<string, string>, body: Buffer): Form => ({
  headers: { ...headers, ...DATA_HEADERS, 'content-length': String(body.length) },
  body,
})

/** Encodings by the Accept-Encoding header as sent: browsers send one of a few, parsed once each. */
const encodingsSeen = new Map<string, Encoding>()
const ENCODINGS_KEPT = 100

function encodingFor(header: string | string[] | undefined): Encoding {
  const text = String(header ?? '')
  let encoding = encodingsSeen.get(text)
  if (encoding) return encoding
  encoding = preferredEncoding(text) ?? 'identity'
  if (text.length <= 200 && encodingsSeen.size < ENCODINGS_KEPT) encodingsSeen.set(text, encoding)
  return encoding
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
