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
  }
}

function keptSecret(file: string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}
