/** The real shop server, in this process, on a fresh data folder and a free loopback port. */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { systemClock } from '../server/src/clock'
import { openDb, type DB } from '../server/src/db/index'
import { memorySms } from '../server/src/lib/sms'
import { signIn } from '../server/test/factories'

export const APP_DIR = new URL('../app/dist', import.meta.url).pathname

/** The plain page beside the guide: the same picture, from the same server, with nothing else. */
export const FLOOR_PATH = '/bench-floor.html'
/** The plain page beside a first screen: the same pictures, where and as large as it shows them. */
export const FLOOR_SET_PATH = '/bench-floor-set.html'

export interface PlacedPicture {
  src: string
  x: number
  y: number
  w: number
  h: number
}

export interface BenchShop {
  url: string
  port: number
  db: DB
  app: FastifyInstance
  /** the picture the floor page shows (set with `setFloorPicture`) */
  setFloorPicture(url: string): void
  /** the pictures the set floor page shows */
  setFloorPictures(list: PlacedPicture[]): void
  close(): Promise<void>
}

export async function startShop(appDir = APP_DIR): Promise<BenchShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-'))
  const settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: '',
    paySecret: 'bench-secret',
    appDir,
    paymentSandbox: true,
  }
  const db = await openDb(join(dataDir, 'hemlark.sqlite'), { clock: systemClock, publicUrl: '' })
  const app = await buildApp({ db, settings, clock: systemClock, sms: memorySms() })
  let picture = ''
  /** A plain page of pictures: the floor the app's pages are measured against. */
  const plainPage = (reply: FastifyReply, style: string, body: string) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<style>body{margin:0}${style}</style></head><body>${body}</body></html>`,
      )
  app.get(FLOOR_PATH, (_req, reply) =>
    plainPage(
      reply,
      'img{display:block;width:100%;height:100vh;object-fit:cover}',
      `<img src="${picture}" alt="" fetchpriority="high">`,
    ),
  )
  let placed: PlacedPicture[] = []
  app.get(FLOOR_SET_PATH, (_req, reply) => {
    const imgs = placed
      .map(
        (p) =>
          `<img src="${p.src.replace(/["<>&]/g, '')}" alt="" style="left:${p.x}px;top:${p.y}px;width:${p.w}px;height:${p.h}px">`,
      )
      .join('')
    return plainPage(reply, 'img{position:absolute;display:block;object-fit:cover}', imgs)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  settings.port = typeof address === 'object' && address ? address.port : 0
  settings.publicUrl = `http://127.0.0.1:${settings.port}`
  return {
    url: settings.publicUrl,
    port: settings.port,
    db,
    app,
    setFloorPicture: (url) => (picture = url.replace(/["<>&]/g, '')),
    setFloorPictures: (list) => (placed = list.map((p) => ({ ...p }))),
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A Fastify with form parsing and one route answering a small envelope: the floor for server figures. */
export async function startBare(): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false })
  await app.register(formbody)
  const answer = { status: 200, msg: '', message: '', data: [] }
  app.route({ method: ['GET', 'POST'], url: '/bare', handler: () => answer })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}

/** Signs a shopper in the way a login does: a session row, and the token the phone would keep. */
export function sessionFor(db: DB, userId: number): string {
  return signIn(db, userId, systemClock.now())
}

/** Adds `count` shoppers sharing one password hash, phones `prefix` + a counter; answers ids and phones. */
export function addShoppers(
  db: DB,
  count: number,
  passwordHash: string,
  prefix: string,
): { id: number; phone: string }[] {
  const insert = db.prepare(
    'INSERT INTO users (phone, password_hash, nickname, vip, created_at) VALUES (?, ?, ?, 1, ?)',
  )
  const out: { id: number; phone: string }[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const phone = `${prefix}${String(i).padStart(11 - prefix.length, '0')}`
      const r = insert.run(phone, passwordHash, `压测用户${i}`, systemClock.now())
      out.push({ id: Number(r.lastInsertRowid), phone })
    }
  })()
  return out
}

export function tableExists(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

export function columns(db: DB, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((r) => r.name)
}
