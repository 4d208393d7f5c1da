/** Only http: and https: addresses may open in the web view. */
export function isWebAddress(src: unknown): src is string {
  if (typeof src !== 'string' || !src) return false
  try {
    const u = new URL(src)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** What a web view does with an address. */
export type WebTarget =
  | { kind: 'frame'; url: string }
  | { kind: 'outside'; url: string; host: string }
  | { kind: 'refused' }
  | { kind: 'none' }

/** The sites a web view shows inside the app: the app's own origin, its server's and the configured `webHosts`. */
export interface WebSites {
  /** the address the app was loaded from */
  base: string
  /** the shop's own addresses from the settings (server, customer-service page) */
  own: string[]
  /** `webHosts` of the settings */
  hosts: string[]
}

function originOf(address: string, base: string): string | null {
  try {
    const u = new URL(address, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * Where `src` may open. Relative addresses are read against the app's own address. An http(s) page
 * of the shop's own origins or of a configured host is framed; any other http(s) page is offered
 * for the browser outside the app (with its host name shown); anything else is refused.
 */
export function webTarget(src: unknown, sites: WebSites): WebTarget {
  if (typeof src !== 'string' || src.trim() === '') return { kind: 'none' }
  let u: URL
  try {
    u = new URL(src.trim(), sites.base)
  } catch {
    return { kind: 'refused' }
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return { kind: 'refused' }
  const origins = new Set<string>()
  for (const a of [sites.base, ...sites.own]) {
    const o = originOf(a, sites.base)
    if (o) origins.add(o)
  }
  const allowed =
    origins.has(u.origin) ||
    sites.hosts.some((h) => (h.includes('://') ? originOf(h, sites.base) === u.origin : h.toLowerCase() === u.host))
  return allowed ? { kind: 'frame', url: u.href } : { kind: 'outside', url: u.href, host: u.host }
}

/**
 * The address passed under `name`. Callers append it unencoded, so a link with a query string of
 * its own ("…/p?a=1&b=2") arrives split at its "&": the arguments after it are joined back on.
 */
export function linkOf(query: Record<string, string>, name: string): string {
  const keys = Object.keys(query)
  const at = keys.indexOf(name)
  if (at < 0) return ''
  let src = query[name] ?? ''
  if (!src.includes('?')) return src
  for (const k of keys.slice(at + 1)) src += `&${k}=${query[k]}`
  return src
}
