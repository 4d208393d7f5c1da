/**
 * The arguments a product page is opened with. Besides `goodsid` and `spread_user_id` a scanned
 * mini-program code brings `scene` ("goodsid=15", URL-encoded) and a scanned QR link brings `q`
 * (the whole link, URL-encoded, whose query carries the product id and then the referrer id).
 * Later forms win: `scene` over `goodsid`, `q` over both and over `spread_user_id`. The texts come
 * as the link carried them: the product pages take them only as plain numbers (`linkId` of their base).
 */
export interface ProductArgs {
  /** the product id as text; undefined when the address named none */
  id?: string
  /** the referrer as text; undefined when the address gave none (a given "0" is a referrer) */
  spread?: string
}

/** URL-decoding that keeps the text as it is when it is not valid percent-encoding. */
export function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "goodsid=15" → "15" (the text after the first "=", up to a second one); no "=" gives undefined. */
export function sceneValue(scene: string): string | undefined {
  const parts = decode(scene).split('=')
  return parts.length > 1 ? parts[1] : undefined
}

/**
 * "https://shop/x?goodsid=8&spread_user_id=3" → ["8", "3"]: the values of the first parameters of the
 * link's query, by position. A link without "?" gives nothing.
 */
export function qValues(q: string): string[] {
  const text = decode(q)
  const at = text.indexOf('?')
  if (at < 0) return []
  return text
    .slice(at + 1)
    .split('&')
    .map((p) => {
      const eq = p.indexOf('=')
      return eq < 0 ? '' : p.slice(eq + 1)
    })
}

/** A record id or user id as links carry it: digits only (the same rule as the product pages' `linkId`). */
export function isIdText(v: unknown): v is string {
  return typeof v === 'string' && /^\d{1,12}$/.test(v)
}

/** An id argument of a link: its digits, or '' when it names none (or anything else). */
export function linkId(v: unknown): string {
  return isIdText(v) ? v : ''
}

/** The product id and referrer of a product page's address, taken field by field in order. */
export function productArgs(query: Record<string, string | undefined>, idKey = 'goodsid'): ProductArgs {
  const out: ProductArgs = {}
  if (query[idKey] !== undefined) out.id = query[idKey]
  const spread = query.spread_user_id
  if (spread !== undefined && spread !== '') out.spread = spread
  if (query.scene !== undefined) {
    const v = sceneValue(query.scene)
    if (v) out.id = v
  }
  if (query.q !== undefined) {
    const [id, ref] = qValues(query.q)
    if (id) out.id = id
    if (ref) out.spread = ref
  }
  return out
}
