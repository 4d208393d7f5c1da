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
}

export const DEFAULT_CONFIG: Config = {
  baseUrl: '',
  imag: '/images/',
  miniProgramId: 'gh_hemlark0001',
  kefuUrl: '/kefu.html',
  uploadHost: '/upload',
}

/** Merges what config.json holds over the defaults; a field of the wrong type is ignored. */
export function readConfig(raw: unknown): Config {
  const out: Config = { ...DEFAULT_CONFIG }
  if (raw && typeof raw === 'object') {
    for (const key of Object.keys(DEFAULT_CONFIG) as (keyof Config)[]) {
      const v = (raw as Record<string, unknown>)[key]
      if (typeof v === 'string') out[key] = v
    }
  }
  if (!out.imag.endsWith('/')) out.imag += '/'
  out.baseUrl = out.baseUrl.replace(/\/+$/, '')
  return out
}
