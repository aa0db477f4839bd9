import type { Route } from './routes'

/** Route parameters as a screen receives them: every value is text; an absent one is missing. */
export type RouteParams = Record<string, string>

export interface ParsedRoute {
  /** Route without a leading "/", e.g. "pages/goods/goods_show". */
  route: string
  params: RouteParams
}

declare const routeString: unique symbol

/** A route string with parameters, made by `buildRoute` (or taken from outside by `externalRoute`). */
export type RouteString = string & { readonly [routeString]: true }

/** What the navigation operations open: a route of the table, with or without its leading "/", or a route string. */
export type RouteTarget = Route | `/${Route}` | RouteString

/**
 * Builds a route string. Values are encoded here so that a value holding
 * "&", "=" or "#" arrives whole; `parseRoute` decodes them again.
 */
export function buildRoute(route: Route | `/${Route}`, params: Record<string, string | number | undefined | null> = {}): RouteString {
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return (query ? `${route}?${query}` : route) as RouteString
}

/**
 * A route string that the code did not write: a banner's link, the stored return route.
 * Nothing is known of it until it is opened, where an unknown route is refused as usual.
 */
export function externalRoute(text: string): RouteString {
  return text as RouteString
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text // a stray "%" that was never encoded: keep the text as typed
  }
}

/**
 * Reads a route string such as "/pages/goods/goods_show?goods_id=7" or the relative
 * "goods_show?goods_id=7", which is resolved against the directory of `current`.
 */
export function parseRoute(target: string, current = ''): ParsedRoute {
  const queryAt = target.indexOf('?')
  const path = queryAt < 0 ? target : target.slice(0, queryAt)
  const query = queryAt < 0 ? '' : target.slice(queryAt + 1)
  const params: RouteParams = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    params[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: resolvePath(path, current), params }
}

function resolvePath(path: string, current: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (path.startsWith('pages/')) return normalise(path.split('/'))
  const dir = current.split('/').slice(0, -1)
  return normalise([...dir, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}
