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

/** Builds `/pages/...?a=1&b=2` the way callers do: values appended as they are. */
export function pageUrl(path: string, args: Record<string, string | number> = {}): string {
  const q = Object.entries(args)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return '/' + path.replace(/^\/+/, '') + (q ? '?' + q : '')
}
