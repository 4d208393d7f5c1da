import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { systemClock } from '../server/src/clock'
import { openDb, type DB } from '../server/src/db/index'
import { memorySms } from '../server/src/lib/sms'

export interface Shop {
  url: string
  db: DB
  app: FastifyInstance
  sms: ReturnType<typeof memorySms>
  /** moves the server's clock ahead (the browser's stays): deadlines and windows pass at once */
  moveClock(ms: number): void
}

/** A fresh shop server with the sample shop for each test, on a free port of this machine. */
export const test = base.extend<{ shop: Shop; phone: Page }>({
  // eslint-disable-next-line no-empty-pattern
  shop: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-e2e-'))
    const sms = memorySms()
    const settings = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      publicUrl: '',
      paySecret: 'e2e-secret',
      appDir: process.env.APP_DIR ?? new URL('../app/dist', import.meta.url).pathname,
      paymentSandbox: true,
    }
    let shift = 0
    const clock = { now: () => systemClock.now() + shift }
    const db = await openDb(':memory:', { clock, publicUrl: '' })
    const app: FastifyInstance = await buildApp({ db, settings, clock, sms })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // addresses in answers are built on the public address, known once listening
    const address = app.server.address()
    settings.port = typeof address === 'object' && address ? address.port : 0
    settings.publicUrl = `http://127.0.0.1:${settings.port}`
    await use({ url: settings.publicUrl, db, app, sms, moveClock: (ms) => void (shift += ms) })
    // the browser may still hold sockets open (it can outlive this fixture): cut them so closing never waits
    const closing = app.close()
    app.server.closeAllConnections()
    await closing
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  },
  // every journey runs under the shop's content policy: anything it refuses fails the journey
  page: async ({ page }, use) => {
    const refused: string[] = []
    page.on('console', (m) => {
      if (!/Content Security Policy/i.test(m.text())) return
      // Chromium reports an event-handler attribute as soon as markup holding one is parsed, even in the
      // sanitiser's inert document where nothing can run: hostile server markup being cleaned is no fault
      if (/inline event handler/i.test(m.text()) && /\/assets\/(RichText|sanitize)[-.]/.test(m.location().url)) return
      refused.push(m.text())
    })
    await use(page)
    expect(refused, 'the content policy refused something the page needs').toEqual([])
  },
  /** the shopper's phone, opened on the shop */
  phone: async ({ page }, use) => {
    await use(page)
  },
})

/**
 * Opens an address of the app as a fresh load. A `goto` that changes only the part after "#" is a
 * navigation inside the running app, and a `reload` right after it may reload whatever address the
 * app was on; leaving for a blank page first makes the next `goto` load the address itself.
 */
export async function openFresh(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(url)
}

export { expect }
