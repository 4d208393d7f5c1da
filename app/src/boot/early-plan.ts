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
  /**
   * The page's first picture, for a page whose picture is the first thing a shopper looks at: the
   * app waits (briefly) while the launch screen shows it, so it has the line to itself. Without it
   * the app starts at once beside the request.
   */
  picture?: {
    /** its address in the answer's body, when it names one */
    find(body: unknown): string | undefined
    /**
     * where the page shows it (its top in px, its height as CSS; full width, cut to fill): the
     * launch screen shows it there until the page is drawn around it
     */
    box: { top: number; height: string }
  }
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
 * The pages that open on one product record, named by a numeric argument: the request their model
 * sends first (token, then the id field), and where the record sits in the answer. Each holds the app
 * for its first picture (the gallery's first slide), which shared links are judged by.
 */
const PRODUCT_PAGES: Record<string, { arg: string; request: string; field: string; record: string }> = {
  [DETAIL]: { arg: 'goodsid', request: '/api/Goods/goodsInfo', field: 'goods_id', record: 'goods' },
  'pages/index/seckillBuy': {
    arg: 'seckillid',
    request: '/Api/Spike/spikeInfo',
    field: 'spike_id',
    record: 'seckilInfo',
  },
  'pages/index/advanceBuy': {
    arg: 'presaleid',
    request: '/api/Presale/presaleInfo',
    field: 'presale_id',
    record: 'seckilInfo',
  },
  'pages/index/gorupBuy': {
    arg: 'groupid',
    request: '/api/GroupBuy/GroupBuyInfo',
    field: 'group_buy_id',
    record: 'groupBuyInfo',
  },
}

/**
 * The pages a shared link opens most, whose code the start-up step asks for beside the app's entry
 * (the build lists each one's files in the page; any other page's code is asked for by the app).
 */
export const EARLY_PAGES: readonly string[] = [GUIDE, HOME, ...Object.keys(PRODUCT_PAGES)]

/**
 * The plan for an address. Only the plain forms are started early (a product, sale or group-buy link
 * by its numeric id, no `scene` or `q` to decode); anything else is left to the page, which asks as usual.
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
        picture: { find: (b) => text(at(b, 'data', 0, 'image')), box: { top: 0, height: '100%' } },
      },
    }
  if (path === HOME)
    return {
      page: HOME,
      request: {
        path: '/api/index/index',
        fields: [['token', token]],
        picture: {
          find: (b) => text(at(b, 'data', 'bannerList', 'data', 0, 'cover')),
          // below the search bar, as tall as the banner carousel
          box: { top: 48, height: 'min(46vw, 220px)' },
        },
      },
    }
  const product = PRODUCT_PAGES[path]
  if (product) {
    const id = query[product.arg]
    const plain = id !== undefined && /^[1-9][0-9]{0,11}$/.test(id) && !('scene' in query) && !('q' in query)
    if (!plain) return { page: path }
    return {
      page: path,
      request: {
        path: product.request,
        fields: [
          ['token', token],
          [product.field, id],
        ],
        picture: {
          find: (b) => text(at(b, 'data', product.record, 'banner_arr', 0)),
          // below the title bar, the gallery's height
          box: { top: 44, height: '375px' },
        },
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

/*
 * Pictures at the width they are shown: the same rule as lib/picture.ts (a test holds the two alike).
 * A copy, not an import: a module the step shared with the app would be split into a file of its own,
 * one more round trip before the step runs.
 */

/** The widths a picture is asked for at (px); the shop server makes only these. */
export const PICTURE_WIDTHS = [80, 120, 160, 240, 320, 480, 640, 750, 960, 1280] as const

/** The step at or above `px`, the largest step beyond them. */
export function pictureWidth(px: number): number {
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/**
 * The address of `url` shown `cssWidth` px wide on a screen of `density` pixels per px. The plain
 * address without a pattern, without a width, for a drawing (SVG) or an inline picture.
 */
export function sizedPicture(url: string, cssWidth: number, density: number, pattern: string): string {
  if (!pattern || !url || !(cssWidth > 0) || !pattern.includes('{url}') || !pattern.includes('{width}')) return url
  if (/^(data|blob):/i.test(url) || /\.svg(\?|#|$)/i.test(url)) return url
  const width = String(pictureWidth(Math.ceil(cssWidth * (density > 0 ? density : 1))))
  // an address that already has a query takes the pattern's own query after "&"
  const p = url.includes('?') ? pattern.replace('{url}?', '{url}&') : pattern
  return p.replace('{url}', () => url).replace('{width}', width)
}
