/** Settings read at start from config.json beside index.html; these are the build defaults. */
export interface Config {
  /** the shop server's base address, no trailing "/"; empty means the origin the app was loaded from */
  baseUrl: string
  /** the image host's base address; ends with "/" because pages append file names */
  imag: string
  /** the shop's WeChat mini-program id, used on share cards */
  miniProgramId: string
  /** the customer-service web page */
  kefuUrl: string
  /** the object-storage upload host */
  uploadHost: string
  /** the object-storage host of order pictures (reviews, after-sale), which names each object by its key */
  pictureHost: string
  /**
   * Other sites the web views may show inside the app, besides the shop's own: a host name
   * ("dl.example.com", with ":port" when not the default) or a whole origin ("https://dl.example.com").
   * Any other address opens outside the app.
   */
  webHosts: string[]
  /**
   * The image host's resize address, `{url}` and `{width}` in it (`{url}?w={width}` for the shop
   * server); '' asks for every picture by its plain address (lib/picture.ts).
   */
  imageResize: string
}

export const DEFAULT_CONFIG: Config = {
  baseUrl: '',
  imag: '/images/',
  miniProgramId: 'gh_hemlark0001',
  kefuUrl: '/kefu.html',
  uploadHost: '/upload',
  pictureHost: '/sandbox/upload',
  webHosts: [],
  imageResize: '',
}

/** Merges what config.json holds over the defaults; a field of the wrong type is ignored. */
export function readConfig(raw: unknown): Config {
  const out: Config = { ...DEFAULT_CONFIG, webHosts: [] }
  if (raw && typeof raw === 'object') {
    const r = raw as Record<string, unknown>
    for (const key of Object.keys(DEFAULT_CONFIG) as (keyof Config)[]) {
      const v = r[key]
      if (key !== 'webHosts' && typeof v === 'string') out[key] = v
    }
    if (Array.isArray(r.webHosts)) {
      out.webHosts = r.webHosts
        .filter((h): h is string => typeof h === 'string' && h.trim() !== '')
        .map((h) => h.trim())
    }
  }
  if (!out.imag.endsWith('/')) out.imag += '/'
  out.baseUrl = out.baseUrl.replace(/\/+$/, '')
  return out
}
