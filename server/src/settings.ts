import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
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
}

/** Settings from the environment. A secret that is not set is made once and kept in the data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR ?? './data')
  mkdirSync(dataDir, { recursive: true })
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
  }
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

function keptSecret(file: string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}
