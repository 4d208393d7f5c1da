/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { buildApp } from '../src/app'
import { fakeClock } from '../src/clock'
import { openDb } from '../src/db/index'
import { memorySms } from '../src/lib/sms'
import type { Settings } from '../src/settings'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'

export const PUBLIC_URL = 'http://shop.test'

/**
 * A fresh shop with the sample data on an in-memory database, a clock that moves only when told;
 * given a `logStream`, it logs its requests there as in production.
 */
export async function makeShop(overrides: Partial<Settings> = {}, opts: { logStream?: Writable } = {}) {
  const clock = fakeClock()
  const sms = memorySms()
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(join(tmpdir(), 'hemlark-test-')),
    publicUrl: PUBLIC_URL,
    paySecret: 'test-secret',
    appDir: '/nonexistent',
    paymentSandbox: true,
    ...overrides,
  }
  const db = await openDb(':memory:', { clock, publicUrl: settings.publicUrl })
  const logStream = opts.logStream
  const app = await buildApp({ db, settings, clock, sms, ...(logStream ? { logger: true, logStream } : {}) })
  /** Calls an endpoint the way the app does: form fields, POST unless asked otherwise. */
  async function call(path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') {
    const form = new URLSearchParams(
      Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
    ).toString()
    const res = await app.inject({
      method,
      url: method === 'GET' ? `${path}?${form}` : path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? form : undefined,
    })
    return { http: res.statusCode, body: res.json() as { status: number; msg: string; message: string; data: any } }
  }
  return { app, db, sms, clock, settings, call }
}

/** A fresh shop that logs its requests as in production: its app, and the lines it has logged so far. */
export async function loggingShop() {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const { app } = await makeShop({}, { logStream })
  return { app, lines }
}
