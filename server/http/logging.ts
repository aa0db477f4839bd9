import type { FastifyRequest } from 'fastify'
import { SECRET_FIELDS } from './endpoint.ts'

/** Query fields whose values never reach the log. */
const REDACTED = new Set([...SECRET_FIELDS, 'token', 'shareToken', 'code'])

/** The address with the values of secret fields replaced: a password typed into a link stays out of the log. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      let name = eq < 0 ? pair : pair.slice(0, eq)
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '))
      } catch {
        // An undecodable name is kept as it is, its value too, unless it is plainly a secret's.
      }
      return eq >= 0 && REDACTED.has(name) ? `${pair.slice(0, eq)}=[redacted]` : pair
    })
    .join('&')
  return url.slice(0, at + 1) + query
}

/** The request as the log has it: no headers (they carry session tokens), and the address redacted. */
export function requestForLog(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }
}
