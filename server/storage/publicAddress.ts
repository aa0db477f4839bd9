import type { IncomingHttpHeaders } from 'node:http'
import type { ServerConfig } from '../config.ts'
import { isKey } from './files.ts'

/** A host header as a browser sends it: a name or address with an optional port, nothing else. */
const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The public address of the stored files, ending in "/": the configured one, or "/files/" on the origin that
 * served the request, so that a client served from elsewhere still shows the pictures.
 */
export function publicFilesBase(config: ServerConfig, headers: IncomingHttpHeaders): string {
  if (config.filesUrl) return config.filesUrl.endsWith('/') ? config.filesUrl : config.filesUrl + '/'
  const host = String(headers.host ?? '')
  const proto = headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return `${HOST.test(host) ? `${proto}://${host}` : 'http://127.0.0.1'}/files/`
}

/** A stored key as a complete address; an empty key stays empty. */
export const completeAddress = (base: string, key: string): string => (key ? base + encodeURIComponent(key) : '')

/**
 * The key that an address names: "http://host/files/<key>?imageView2/…", "/files/<key>" or the bare key.
 * Undefined when it names no possible stored file; empty text stays empty.
 */
export function keyOfAddress(value: string): string | undefined {
  if (value === '') return ''
  let name = value.split(/[?#]/)[0]
  const at = name.lastIndexOf('/files/')
  if (at >= 0) name = name.slice(at + '/files/'.length)
  try {
    name = decodeURIComponent(name)
  } catch {
    return undefined
  }
  return isKey(name) ? name : undefined
}
