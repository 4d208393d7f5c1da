/*
 * Checks that the texts customers read agree on one shop name and one set of service hours. The
 * first case reads a new shop through its HTTP answers; the second unpacks a gzipped SQLite
 * fixture, lets openDb bring it up to date and then queries the tables directly. Both look for the
 * new wording as well as for the absence of the old.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../src/clock'
import { openDb } from '../src/db/index'
import { makeShop } from './helpers'

const FIXTURE = new URL('./fixtures/shop-before-migrations.sqlite.gz', import.meta.url)
const HOURS = '每天 09:00 – 21:00'

describe('the shop says one name and one set of service hours', () => {
  it('on a fresh shop: the about articles with both licences, the notice and the service page', async () => {
    const { call, app } = await makeShop()
    const about = await call('/api/Setting/articleList', { type: 'about' }, 'GET')
    const titles = (about.body.data as { title: string }[]).map((a) => a.title)
    expect(titles).toEqual(expect.arrayContaining(['寒稻庄园简介', '营业执照', '食品经营许可证']))
    // The id is looked up by title, so the test doesn't depend on the order or numbering of the
    // articles.
    const licence = (about.body.data as { id: number; title: string }[]).find((a) => a.title === '食品经营许可证')!
    const detail = await call('/api/Setting/articleDetail', { id: String(licence.id) }, 'GET')
    expect(detail.body.data.content).toContain('许可证编号')
    // the page heads the article with its title: the text does not say it a second time
    expect(detail.body.data.content).not.toContain('<h3>食品经营许可证</h3>')
    const kefu = await app.inject({ method: 'GET', url: '/kefu.html' })
    expect(kefu.body).toContain(HOURS)
    // The whole answer is turned into one string, so the old name is found in whichever field it
    // might sit.
    const home = JSON.stringify((await call('/Api/Setting/getNoticeList', {})).body)
    expect(home).toContain(`客服在线时间：${HOURS}`)
    expect(home).not.toContain('稻香农场')
  })

  it('on a data folder an earlier version wrote: its texts are brought in line, its own data kept', async () => {
    // A new temporary folder for each run, because opening the database rewrites it and the
    // fixture must stay as it was.
    const file = join(mkdtempSync(join(tmpdir(), 'hemlark-old-')), 'hemlark.sqlite')
    writeFileSync(file, gunzipSync(readFileSync(FIXTURE)))
    const before = new Database(file, { readonly: true })
    // The phones are read before openDb touches the file, to compare with afterwards. This
    // connection is closed first so that it can't get in the way of the update.
    const users = before.prepare('SELECT phone FROM users ORDER BY id').all()
    before.close()
    const db = await openDb(file, { clock: fakeClock(), publicUrl: '' })
    // Titles and contents are joined into one text, so a single check covers all the about
    // articles.
    const texts = db.prepare("SELECT title || content FROM articles WHERE kind = 'about'").pluck().all().join('')
    expect(texts).not.toContain('稻香农场')
    expect(texts).toContain('营业执照')
    const notices = db.prepare('SELECT content FROM notices').pluck().all() as string[]
    expect(notices.join('')).not.toContain('8:00 - 22:00')
    expect(db.prepare('SELECT phone FROM users ORDER BY id').all()).toEqual(users)
    db.close()
  })
})
