/*
 * Serves the built app from one loopback port and a shop server from another, then checks in a
 * browser that the home page draws its banner and sends its API requests to the shop's address.
 * The two servers need each other's address, so the order is fixed: the static site starts with an
 * empty config object, the shop starts with that site's origin in its CORS list, and the object is
 * filled in before the page loads. Both are shut down even when a check fails.
 */
import { expect, test } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { systemClock } from '../server/src/clock'
import { openDb } from '../server/src/db/index'
import { memorySms } from '../server/src/lib/sms'

const APP_DIR = process.env.APP_DIR ?? new URL('../app/dist', import.meta.url).pathname
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

/** A plain static file server of the built app on a free loopback port, its config.json replaced. */
async function serveApp(config: Record<string, string>): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json' })
      return void res.end(JSON.stringify(config))
    }
    const file = normalize(join(APP_DIR, path === '/' ? 'index.html' : path))
    // The order of the tests matters: statSync throws for a missing path, so existsSync is asked
    // first. A directory ends in a 404 as well.
    if (!file.startsWith(APP_DIR) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404)
      return void res.end()
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port; the real number can be read from address() once the
  // callback has fired.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server }
}

/**
 * Learns a free port by listening on port 0 and reading the number back. It resolves in the close
 * callback, because the caller could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function startShop(corsOrigins: string[]): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-e2e-'))
  const settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: '',
    paySecret: 'e2e-secret',
    appDir: '/nonexistent',
    corsOrigins,
  }
  // the sample shop names its pictures by the server's own address, as a shop on another origin must
  settings.port = await freePort()
  settings.publicUrl = `http://127.0.0.1:${settings.port}`
  const db = await openDb(':memory:', { clock: systemClock, publicUrl: settings.publicUrl })
  const app: FastifyInstance = await buildApp({ db, settings, clock: systemClock, sms: memorySms() })
  await app.listen({ port: settings.port, host: '127.0.0.1' })
  return {
    url: settings.publicUrl,
    async close() {
      // Closing is begun first, so no new connections are taken, then the open sockets are cut so
      // the wait below cannot hang on them. The database closes after the server that uses it.
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

test('the app served from one origin shops at a server on another', async ({ page }) => {
  // the static server must name the shop, the shop the static server: the config is filled in after both listen
  const config: Record<string, string> = {}
  const site = await serveApp(config)
  const shop = await startShop([site.url])
  // The object is filled in place because the request handler holds this same one and serialises
  // it on each request for config.json.
  Object.assign(config, { baseUrl: shop.url, imag: shop.url + '/images/' })
  try {
    const calls: string[] = []
    page.on('request', (r) => {
      if (/\/api\//i.test(r.url())) calls.push(r.url())
    })
    await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
    await page.goto(site.url + '/#/pages/index/index')
    const banner = page.locator('[data-bench="first-banner"]')
    await expect(banner).toBeVisible()
    // An image element can be visible while its picture failed to load; naturalWidth stays 0 until
    // the picture has been decoded.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(page.getByText('网络错误')).toHaveCount(0)
    // Without this the next check would pass on an empty list.
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.filter((u) => !u.startsWith(shop.url + '/'))).toEqual([])
  } finally {
    site.server.close()
    await shop.close()
  }
})
