import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { systemClock } from '../server/src/clock'
import { openDb, type DB } from '../server/src/db/index'
import { memorySms } from '../server/src/lib/sms'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed/accounts'
import { addAddress, signIn } from '../server/test/factories'

export interface Shop {
  url: string
  db: DB
  app: FastifyInstance
  sms: ReturnType<typeof memorySms>
  /** moves the server's clock ahead (the browser's stays): deadlines and windows pass at once */
  moveClock(ms: number): void
}

/** Starts a fresh shop with the sample data; answers and links name `publicUrl` when given. */
async function startShop(publicUrl?: string): Promise<Shop & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-e2e-'))
  const sms = memorySms()
  const settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: publicUrl ?? '',
    paySecret: 'e2e-secret',
    appDir: process.env.APP_DIR ?? new URL('../app/dist', import.meta.url).pathname,
    paymentSandbox: true,
  }
  let shift = 0
  const clock = { now: () => systemClock.now() + shift }
  const db = await openDb(':memory:', { clock, publicUrl: settings.publicUrl })
  const app: FastifyInstance = await buildApp({ db, settings, clock, sms })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // addresses in answers are built on the public address, known once listening
  const address = app.server.address()
  settings.port = typeof address === 'object' && address ? address.port : 0
  const own = `http://127.0.0.1:${settings.port}`
  if (!publicUrl) settings.publicUrl = own
  return {
    url: own,
    db,
    app,
    sms,
    moveClock: (ms) => void (shift += ms),
    async close() {
      // the browser may still hold sockets open (it can outlive this fixture): cut them so closing never waits
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The shop behind a front of its own that can stop answering: `hang()` makes the front accept every
 * request to the shop's endpoints (`/api/…`) and answer nothing (the app's own files still come);
 * `stop()` cuts such requests at once, as a shop that is down; `resume()` answers again, and the
 * requests held while hung reach the shop then, as a late answer would; `cut()` drops the held
 * requests without an answer, as a connection lost after a long wait.
 */
export interface HungShop extends Shop {
  hang(): void
  stop(): void
  resume(): void
  cut(): void
  /** requests held without an answer so far */
  held(): number
}

/** A fresh shop server with the sample shop for each test, on a free port of this machine. */
export const test = base.extend<{ shop: Shop; hungShop: HungShop; phone: Page }>({
  // eslint-disable-next-line no-empty-pattern
  shop: async ({}, use) => {
    const shop = await startShop()
    await use(shop)
    await shop.close()
  },
  // eslint-disable-next-line no-empty-pattern
  hungShop: async ({}, use) => {
    let mode: 'up' | 'hung' | 'stopped' = 'up'
    let target = 0
    const held: [IncomingMessage, ServerResponse][] = []
    const sockets = new Set<Socket>()
    const pass = (req: IncomingMessage, res: ServerResponse) => {
      const up = request(
        { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
        (a) => {
          res.writeHead(a.statusCode ?? 502, a.headers)
          a.pipe(res)
        },
      )
      up.on('error', () => res.destroy())
      req.pipe(up)
    }
    const front = createServer((req, res) => {
      const endpoint = /^\/api\//i.test(req.url ?? '')
      if (endpoint && mode === 'hung') return void held.push([req, res])
      if (endpoint && mode === 'stopped') return void req.socket.destroy()
      pass(req, res)
    })
    front.on('connection', (s) => {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    })
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve))
    const port = (front.address() as { port: number }).port
    const shop = await startShop(`http://127.0.0.1:${port}`)
    target = Number(new URL(shop.url).port)
    await use({
      ...shop,
      url: `http://127.0.0.1:${port}`,
      hang: () => void (mode = 'hung'),
      stop: () => void (mode = 'stopped'),
      resume() {
        mode = 'up'
        for (const [req, res] of held.splice(0)) if (!req.socket.destroyed) pass(req, res)
      },
      cut() {
        for (const [req] of held.splice(0)) req.socket.destroy()
      },
      held: () => held.filter(([req]) => !req.socket.destroyed).length,
    })
    for (const s of sockets) s.destroy()
    await new Promise<void>((resolve) => front.close(() => resolve()))
    await shop.close()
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

/**
 * The phone as a returning visitor's (the privacy notice acknowledged), holding `token` the way a
 * login leaves it (without one, signed out) and any `more` stored records. Takes effect from the
 * next page load.
 */
export async function phoneWith(page: Page, token = '', more: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([t, records]) => {
      const set = (k: string, v: unknown) => localStorage.setItem('hemlark:' + k, JSON.stringify({ v }))
      set('looktype', 1)
      if (t) set('token', t)
      for (const [k, v] of Object.entries(records)) set(k, v)
    },
    [token, more] as const,
  )
}

/**
 * Opens the app on a page as a fresh load, for a returning visitor (the privacy notice accepted)
 * signed in with `token`: the token is stored on the tab's first load only, so a journey that signs
 * out stays signed out across its later loads.
 */
export async function openAs(page: Page, shop: Shop, address: string, token?: string) {
  await page.addInitScript((t) => {
    localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 }))
    if (t && !sessionStorage.getItem('signed')) {
      localStorage.setItem('hemlark:token', JSON.stringify({ v: t }))
      sessionStorage.setItem('signed', '1')
    }
  }, token ?? '')
  await openFresh(page, shop.url + '/#/' + address)
}

/** The demo shopper signed in on the phone, with a default address (王小米, 杭州市西湖区) on the server. */
export async function signedIn(page: Page, shop: Shop) {
  const token = signIn(shop.db)
  const addressId = addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
  await phoneWith(page, token)
  return { token, addressId }
}

export { expect }

/** The demo shopper's phone and password typed into the login form and the agreement ticked, not yet sent. */
export async function fillDemoLogin(page: Page) {
  await page.getByPlaceholder('手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
}
