import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Other origins the built client talks to, when its build names them (VITE_API_URL, VITE_QINIU_URL, VITE_UPLOAD_URL, VITE_CHAT_URL) or the backend hands out file addresses elsewhere (MALL_FILES_URL). */
export interface ClientSources {
  connect: string[]
  img: string[]
}

export function clientSources(env: NodeJS.ProcessEnv = process.env): ClientSources {
  const origin = (value: string | undefined) => {
    try {
      return value ? [new URL(value).origin.replace(/^null$/, '')].filter(Boolean) : []
    } catch {
      return []
    }
  }
  return {
    connect: [...origin(env.VITE_API_URL), ...origin(env.VITE_UPLOAD_URL), ...socketOrigin(env.VITE_CHAT_URL)],
    img: [...origin(env.VITE_QINIU_URL), ...origin(env.MALL_FILES_URL)],
  }
}

// new URL() gives no origin for ws: addresses.
function socketOrigin(value: string | undefined): string[] {
  const match = value ? /^(wss?:\/\/[^/?#]+)/i.exec(value) : null
  return match ? [match[1]] : []
}

/** Hashes of the inline scripts of the built index.html, which the policy lets run and nothing else inline. */
export function inlineScriptHashes(clientDir: string | undefined): string[] {
  const file = clientDir && join(clientDir, 'index.html')
  if (!file || !existsSync(file)) return []
  const html = readFileSync(file, 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  )
}

/** A Host header as it may stand in the policy; anything else leaves the socket addresses out. */
const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/

/** The policy of the client's pages: its own files, its own backend and chat socket, pictures from the store. */
export function clientPolicy(req: FastifyRequest, sources: ClientSources, scriptHashes: string[]): string {
  const host = HOST.test(req.host) ? req.host : ''
  const sockets = host ? [`ws://${host}`, `wss://${host}`] : []
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // Vant and the screens set style attributes.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...sources.img].join(' '),
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self'", ...sockets, ...sources.connect].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** API answers and stored files are never documents: they run nothing and are framed nowhere. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

const ALWAYS = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' }
/** The security headers of API answers and stored files, in the order they go out. */
export const DATA_HEADERS: Readonly<Record<string, string>> = { 'content-security-policy': DATA_POLICY, ...ALWAYS }

/** Security headers on every answer: a strict policy, no sniffing, no framing, and no address leaking to other sites. */
export function addSecurityHeaders(app: FastifyInstance, clientDir: string | undefined, sources = clientSources()): void {
  const hashes = inlineScriptHashes(clientDir)
  // A hook that calls back rather than an async one: it runs for every answer, and a promise each is a cost that the API's throughput shows.
  app.addHook('onSend', (req, reply, payload, done) => {
    const path = req.url.split('?')[0]
    const data = path.startsWith('/api/') || path.startsWith('/files/') || path === '/upload'
    reply.headers(data ? DATA_HEADERS : { 'content-security-policy': clientPolicy(req, sources, hashes), ...ALWAYS })
    done(null, payload)
  })
}
