import type { Query } from '@/platform/navigation'

/**
 * Resolves a route as the app writes it against the calling page's route: "/pages/index/index" and
 * "pages/home/bidDetail" name a route outright; "./authorization" and "../profiles/authorization"
 * are relative to the caller's folder. Gives the route without a leading "/".
 */
export function resolveRoute(from: string, to: string): string {
  if (to.startsWith('/')) return to.slice(1)
  if (to.startsWith('pages/')) return to
  const folder = from.split('/').slice(0, -1)
  for (const part of to.split('/')) {
    if (part === '..') folder.pop()
    else if (part !== '.' && part !== '') folder.push(part)
  }
  return folder.join('/')
}

/**
 * Splits "route?a=1&b=2" as screens append their values: unencoded, so a value is taken as written
 * up to the next "&". Values given as a query record are never split.
 */
export function splitRouteText(text: string): { route: string; query: Query } {
  const mark = text.indexOf('?')
  if (mark < 0) return { route: text, query: {} }
  const query: Query = {}
  for (const pair of text.slice(mark + 1).split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    if (equals < 0) query[pair] = ''
    else query[pair.slice(0, equals)] = pair.slice(equals + 1)
  }
  return { route: text.slice(0, mark), query }
}

/** Reads an address back; percent-decoding only, a "+" stays a "+". Undefined for a malformed one. */
export function routeOfAddress(
  pathname: string,
  search: string,
): { route: string; query: Query } | undefined {
  const trimmed = (path: string) => path.replace(/^\/+|\/+$/g, '')
  let route: string
  try {
    route = trimmed(decodeURIComponent(pathname))
  } catch {
    // a path that does not decode names no page of ours: it opens as an unknown one
    return { route: trimmed(pathname), query: {} }
  }
  try {
    const query: Query = {}
    for (const pair of search.replace(/^\?/, '').split('&')) {
      if (pair === '') continue
      const [key = '', ...rest] = pair.split('=')
      query[decodeURIComponent(key)] = decodeURIComponent(rest.join('='))
    }
    return { route, query }
  } catch {
    return undefined
  }
}

/** The address of a page: its route, and its query with every value percent-encoded. */
export function addressOf(route: string, query: Query): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
