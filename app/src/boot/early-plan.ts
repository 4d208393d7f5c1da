/**
 * What the start-up step asks for before the app has booted: from the address a shared link opens,
 * the page's first request (exactly as its model will send it, so the model takes the answer instead
 * of asking again) and where its first picture is in that answer. Plain functions, no app imports:
 * this file ships in the small start-up script, not in the app.
 */

/** The web host keeps values as JSON `{"v": value}` under `hemlark:<key>`. */
export function readStored(store: Pick<Storage, 'getItem'>, key: string): unknown {
  try {
    const raw = store.getItem('hemlark:' + key)
    const parsed: unknown = raw === null ? undefined : JSON.parse(raw)
    return parsed && typeof parsed === 'object' && 'v' in parsed ? (parsed as { v: unknown }).v : undefined
  } catch {
    return undefined
  }
}

/** The page address and its arguments, as the router reads `#/pages/a/b?x=1`. */
export function addressOf(hash: string): { path: string; query: Record<string, string> } {
  let raw = hash.replace(/^#\/?/, '')
  try {
    raw = decodeURI(raw)
  } catch {
    // kept as it is, as the router does
  }
  if (!raw.startsWith('pages/')) return { path: '', query: {} }
  const q = raw.indexOf('?')
  const query: Record<string, string> = {}
  for (const pair of q < 0 ? [] : raw.slice(q + 1).split('&')) {
    const eq = pair.indexOf('=')
    if (!pair || eq < 0) continue
    try {
      query[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return { path: q < 0 ? raw : raw.slice(0, q), query: {} }
    }
  }
  return { path: q < 0 ? raw : raw.slice(0, q), query }
}

export interface EarlyRequest {
  path: string
  /** in the order the page sends them; the version is added as the API client adds it */
  fields: [string, string][]
  /** the first picture's address in the answer's body, when it names one */
  picture(body: unknown): string | undefined
  /**
   * where the page shows that picture (its top in px, its height as CSS; full width, cut to fill):
   * the launch screen shows it there until the page is drawn around it
   */
  box: { top: number; height: string }
}

export interface Plan {
  /** the page whose code is fetched at once ('' for none) */
  page: string
  request?: EarlyRequest
}

const at = (v: unknown, ...path: (string | number)[]): unknown => {
  for (const k of path) v = v && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined
  return v
}
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)

export const GUIDE = 'pages/index/guidelist'
export const HOME = 'pages/index/index'
export const DETAIL = 'pages/index/detail'

/**
 * The plan for an address. Only the plain forms are started early (a product link by its numeric
 * `goodsid`, no `scene` or `q` to decode); anything else is left to the page, which asks as usual.
 */
export function planFor(hash: string, store: Pick<Storage, 'getItem'>): Plan {
  const { path, query } = addressOf(hash)
  const stored = readStored(store, 'token')
  const token = typeof stored === 'string' ? stored : ''
  if (path === '' || path === GUIDE)
    return {
      page: GUIDE,
      request: {
        path: '/api/index/guide_list',
        fields: [],
        picture: (b) => text(at(b, 'data', 0, 'image')),
        box: { top: 0, height: '100%' },
      },
    }
  if (path === HOME)
    return {
      page: HOME,
      request: {
        path: '/api/index/index',
        fields: [['token', token]],
        picture: (b) => text(at(b, 'data', 'bannerList', 'data', 0, 'cover')),
        // below the search bar, as tall as the banner carousel
        box: { top: 48, height: 'min(46vw, 220px)' },
      },
    }
  if (path === DETAIL) {
    const id = query.goodsid
    const plain = id !== undefined && /^[1-9][0-9]{0,11}$/.test(id) && !('scene' in query) && !('q' in query)
    if (!plain) return { page: DETAIL }
    return {
      page: DETAIL,
      request: {
        path: '/api/Goods/goodsInfo',
        fields: [
          ['token', token],
          ['goods_id', id],
        ],
        picture: (b) => text(at(b, 'data', 'goods', 'banner_arr', 0)),
        // below the title bar, the gallery's height
        box: { top: 44, height: '375px' },
      },
    }
  }
  return { page: path }
}

/** The version field the API client sends: what the previous start stored, 100 on the first run. */
export function versionOf(store: Pick<Storage, 'getItem'>): string {
  const v = readStored(store, 'version')
  return v === undefined || v === null || v === '' ? '100' : String(v)
}

/** The form body, encoded as the API client encodes it. */
export function formBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/** The shop's base address from config.json, as the app reads it (no trailing "/"). */
export function baseOf(config: unknown): string {
  const v = config && typeof config === 'object' ? (config as Record<string, unknown>).baseUrl : undefined
  return typeof v === 'string' ? v.replace(/\/+$/, '') : ''
}

/** A request's identity: two requests with the same key would be answered alike. */
export function requestKey(method: string, url: string, body: string | undefined): string {
  return `${method.toUpperCase()} ${url}\n${body ?? ''}`
}
