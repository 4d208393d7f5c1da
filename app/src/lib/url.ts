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
