import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { secureDataDir } from './lib/datafiles'
import { join, resolve } from 'node:path'

export interface Settings {
  port: number
  host: string
  /** the SQLite file and the uploads live here */
  dataDir: string
  /** the address shoppers reach this server at; share links and payment links are built on it */
  publicUrl: string
  /** signs the payment sandbox's notifications */
  paySecret: string
  /** where the built app is served from */
  appDir: string
  /** the app release the shop offers (settings page, download page); the server's own version when not set */
  appVersion?: string
  /** origins (scheme://host[:port]) whose pages may call this server from the browser; none when empty */
  corsOrigins?: string[]
  /**
   * Whether the payment sandbox plays the payment providers: its cashier pages and their "确认支付".
   * A demo part: anyone holding a trade number could confirm it. Absent means off.
   */
  paymentSandbox?: boolean
  /**
   * Whether the client address is read from `X-Forwarded-For`: off (the socket's address), any
   * sender, or only the proxies at these addresses/ranges. Only ever on behind a proxy that sets it.
   */
  trustProxy?: boolean | string[]
  /** what one shopper may store; each left out takes its value from `UPLOAD_DEFAULTS` */
  uploads?: Partial<UploadLimits>
}

/** The quotas of what one shopper stores: pictures of reviews and after-sale applications, avatars. */
export interface UploadLimits {
  /** upload tokens an hour (picture tokens and avatar tokens, each kind on its own) */
  tokensPerHour: number
  /** pictures stored an hour */
  picturesPerHour: number
  /** the bytes of all the pictures the shopper keeps */
  bytesPerShopper: number
}

export const UPLOAD_DEFAULTS: UploadLimits = {
  tokensPerHour: 20,
  picturesPerHour: 60,
  bytesPerShopper: 200 * 1024 * 1024,
}

export const uploadLimits = (settings: Settings): UploadLimits => ({ ...UPLOAD_DEFAULTS, ...settings.uploads })

/** Settings from the environment. A secret that is not set is made once and kept in the data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR ?? './data')
  secureDataDir(dataDir)
  const publicUrl = (env.PUBLIC_URL ?? `http://${host}:${port}`).replace(/\/+$/, '')
  return {
    port,
    host,
    dataDir,
    publicUrl,
    paySecret: env.PAY_SECRET ?? keptSecret(join(dataDir, 'pay-secret')),
    appVersion: env.APP_VERSION || undefined,
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    corsOrigins: readOrigins(env.CORS_ORIGINS ?? ''),
    paymentSandbox: sandboxOf(env.PAYMENT_SANDBOX),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    uploads: {
      tokensPerHour: countOf('UPLOAD_TOKENS_PER_HOUR', env.UPLOAD_TOKENS_PER_HOUR, UPLOAD_DEFAULTS.tokensPerHour),
      picturesPerHour: countOf('PICTURES_PER_HOUR', env.PICTURES_PER_HOUR, UPLOAD_DEFAULTS.picturesPerHour),
      bytesPerShopper:
        countOf('UPLOAD_MB_PER_SHOPPER', env.UPLOAD_MB_PER_SHOPPER, UPLOAD_DEFAULTS.bytesPerShopper / 1024 / 1024) *
        1024 *
        1024,
    },
  }
}

/** A whole number above 0 from the environment, or the default when not set; anything else stops the start. */
function countOf(name: string, raw: string | undefined, fallback: number): number {
  const v = (raw ?? '').trim()
  if (!v) return fallback
  if (!/^\d{1,9}$/.test(v) || Number(v) === 0) throw new Error(`${name} must be a whole number above 0, not "${v}"`)
  return Number(v)
}

/**
 * `CORS_ORIGINS`: a comma list of origins such as `https://shop.example,http://127.0.0.1:5173`. Each must
 * be a plain http(s) origin, with no path, so a typo cannot open the server to more than was meant; a
 * wrong entry stops the start with a message naming it.
 */
export function readOrigins(list: string): string[] {
  const out: string[] = []
  for (const raw of list.split(',')) {
    const entry = raw.trim()
    if (!entry) continue
    let origin = ''
    try {
      const url = new URL(entry)
      if ((url.protocol === 'http:' || url.protocol === 'https:') && entry.replace(/\/$/, '') === url.origin)
        origin = url.origin
    } catch {
      // reported below
    }
    if (!origin) throw new Error(`CORS_ORIGINS: "${entry}" is not an origin such as https://shop.example`)
    if (!out.includes(origin)) out.push(origin)
  }
  return out
}

/**
 * `PAYMENT_SANDBOX`: the server started as it comes (`npm start`) is the demo shop, so the sandbox is
 * on unless "0" turns it off; a shop that takes real payments sets 0. Any other value is refused.
 */
function sandboxOf(raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === '1') return true
  if (raw === '0') return false
  throw new Error(`PAYMENT_SANDBOX must be 0 or 1, not "${raw}"`)
}

/**
 * `TRUST_PROXY`: unset, "", "0", "false" or "off" is off; otherwise the proxies' addresses or ranges,
 * separated by commas ("127.0.0.1,10.0.0.0/8"), so the client is the last address they pass on; "1" or
 * "true" trusts every hop, which lets a client name itself unless the proxy replaces the header.
 */
export function trustProxyOf(raw: string | undefined): boolean | string[] {
  const v = (raw ?? '').trim()
  if (!v || /^(0|false|off|no)$/i.test(v)) return false
  if (/^(1|true|on|yes)$/i.test(v)) return true
  const list = v.split(',').map((s) => s.trim())
  if (!list.every((s) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(s) || /^(loopback|linklocal|uniquelocal)$/.test(s)))
    throw new Error(`TRUST_PROXY: expected off, true or proxy addresses, got "${v}"`)
  return list
}

function keptSecret(file: string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}
