/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeShop, PUBLIC_URL } from './helpers'
import { signIn as openSession } from './factories'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

/**
 * Replaced before every test, so changes to rows do not carry over. The helpers below read this
 * variable when they are called and so reach the current shop.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
beforeEach(async () => {
  shop = await makeShop()
})

function signIn(userId: number): string {
  return openSession(shop.db, userId)
}
function newShopper(): number {
  // SQLite's `lastInsertRowid` is typed as a number or a bigint, and `Number` settles it for
  // `signIn`.
  return Number(
    shop.db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900000001', '', 0)").run()
      .lastInsertRowid,
  )
}
const home = async (fields: Record<string, string> = {}) => (await shop.call('/api/index/index', fields)).body

/** The fields an entry carries by the kind of its section: an offer's rows show progress and the offer price. */
const ENTRY = {
  goods: ['id', 'cover', 'goods_name', 'desc', 'price', 'member_price'],
  offer: [
    'id',
    'cover',
    'goods_name',
    'desc',
    'price',
    'reveal_price',
    'contrast',
    'surplus_num',
    'surplus_number',
    'stock',
  ],
}
/**
 * Sections whose rows are offers and are checked against `ENTRY.offer`. A new offer section has to
 * be added here, or its rows are held to the plain goods fields.
 */
const OFFER_SECTIONS = ['spikeLists', 'groupBuyList', 'presaleLists']
/**
 * Throws when the section is missing, which fails the test at once.
 */
const sectionList = (key: string, guideMap: any[]) => guideMap.find((s: any) => s.name === key).list

describe('the home page contents', () => {
  it('answers banners, icons and sections with the fields the home page reads', async () => {
    const body = await home()
    expect(body.status).toBe(200)
    const { bannerList, iconList, guideMap } = body.data
    expect(bannerList.data.length).toBeGreaterThan(1)
    for (const b of bannerList.data) {
      expect(b.cover).toMatch(new RegExp(`^${PUBLIC_URL}/images/`))
      expect(typeof b.banner_type).toBe('number')
      expect(typeof b.link).toBe('string')
    }
    // a web-page link is a full address; the others are ids
    const web = bannerList.data.find((b: any) => b.banner_type === 1)
    expect(web.link).toMatch(new RegExp(`^${PUBLIC_URL}/`))
    expect(bannerList.data.find((b: any) => b.banner_type === 3).link).toMatch(/^\d+$/)
    for (const i of iconList.data)
      expect(Object.keys(i)).toEqual(expect.arrayContaining(['img', 'name', 'jump', 'category_id']))
    // Comparing sets ignores order and repeats, but an icon with any other `jump` value, or one of
    // the six not in use, fails.
    expect(new Set(iconList.data.map((i: any) => i.jump))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))

    const keys = guideMap.map((s: any) => s.name)
    for (const key of ['spikeLists', 'groupBuyList', 'presaleLists', 'memberGoods', 'recommendGoods', 'video']) {
      expect(keys).toContain(key)
    }
    // Each of the three layouts must be used by at least one section that has entries, so that the
    // seeded page exercises all of them.
    for (const layout of [1, 2, 3]) expect(guideMap.some((s: any) => s.reveal === layout && s.list.length)).toBe(true)
    for (const s of guideMap) {
      expect(Object.keys(s)).toEqual(
        expect.arrayContaining(['name', 'type', 'reveal', 'image', 'list', 'link', 'pic_type', 'pic_link', 'pic']),
      )
      // A section of type 3 has no entries of its own, and the others must not be empty. Videos
      // are checked separately below because their entries have different fields. The second
      // argument of `expect` puts the section's name into the failure message.
      if (s.type === 3) expect(s.list).toEqual([])
      else if (s.name !== 'video') expect(s.list.length, s.name).toBeGreaterThan(0)
      // Both key lists are sorted and compared in full, so an entry with an extra field fails as
      // well as one that lacks a field.
      const fields = OFFER_SECTIONS.includes(s.name) ? ENTRY.offer : ENTRY.goods
      for (const e of s.name === 'video' ? [] : s.list)
        expect(Object.keys(e).sort(), s.name).toEqual([...fields].sort())
    }
    const video = guideMap.find((s: any) => s.name === 'video')
    expect(video.list.length).toBeGreaterThan(0)
    for (const v of video.list) {
      expect(v.video_cover).toMatch(new RegExp(`^${PUBLIC_URL}/images/`))
      expect(v.video_link).toMatch(new RegExp(`^${PUBLIC_URL}/images/video/`))
    }
  })

  it('gives offer entries the offer id, the offer price and the progress figures', async () => {
    const { guideMap, spikeLists } = (await home()).data
    const spikes = guideMap.find((s: any) => s.name === 'spikeLists').list
    // The entry's id is looked up among the offers, not the goods. The SKU's price needs an alias
    // because `o.*` already brings a `price_cents`, the offer's own.
    const offer = shop.db
      .prepare('SELECT o.*, k.price_cents AS sku FROM spikes o JOIN skus k ON k.id = o.sku_id WHERE o.id = ?')
      .get(spikes[0].id) as any
    // `stock` is what is left, so the whole offer is sales plus stock and `contrast` is the share
    // sold in percent. With 30 sold and 90 left it would be 30 × 100 / 120 = 25.
    expect(spikes[0]).toMatchObject({
      reveal_price: (offer.price_cents / 100).toFixed(2),
      price: (offer.sku / 100).toFixed(2),
      surplus_num: offer.sales,
      surplus_number: offer.stock,
      contrast: Math.round((offer.sales * 100) / (offer.sales + offer.stock)),
    })
    // the top-level list carries the end time the countdown reads: midnight tonight, China time
    const midnight = Date.UTC(2026, 11, 23, 16, 0, 0) / 1000
    expect(spikeLists[0].end_detailed_time).toBe(midnight)
    // The countdown list and the section must name the same offers in the same order.
    expect(spikeLists.map((s: any) => s.id)).toEqual(spikes.map((s: any) => s.id))
  })

  it('shows member goods only in the member section', async () => {
    const kinds = sectionList('memberGoods', (await home()).data.guideMap).map(
      (g: any) => (shop.db.prepare('SELECT kind FROM goods WHERE id = ?').get(g.id) as any).kind,
    )
    // Comparing sets also fails on an empty section, which a check of each kind in turn would let
    // pass.
    expect(new Set(kinds)).toEqual(new Set(['member']))
  })

  it('shows what changed since the last answer', async () => {
    const spikes = async () => sectionList('spikeLists', (await home()).data.guideMap)
    const before = (await spikes())[0]
    // The rows are changed directly in the database, past the routes. An answer kept from an
    // earlier request must not be given again once they differ.
    shop.db.prepare('UPDATE spikes SET stock = stock - 5, sales = sales + 5 WHERE id = ?').run(before.id)
    const after = (await spikes())[0]
    expect([after.surplus_number, after.surplus_num]).toEqual([before.surplus_number - 5, before.surplus_num + 5])
    // With its end equal to its start the offer has no running time left, so it must drop out of
    // the next answer.
    shop.db.prepare('UPDATE spikes SET end_offset = start_offset WHERE id = ?').run(before.id)
    expect((await home()).data.spikeLists.map((s: any) => s.id)).not.toContain(before.id)
  })

  it('lights the message dot for a signed-in shopper with unread messages only', async () => {
    expect((await home()).data.is_look).toBe(0)
    // A token that matches no session is treated like being signed out: the home page still
    // answers 200.
    expect((await home({ token: 'not-a-token' })).status).toBe(200)
    const token = signIn(1)
    expect((await home({ token })).data.is_look).toBe(1)
    const list = (await shop.call('/api/Setting/systemMsgList', { token })).body.data.data
    // Opening a message is what marks it read, so every listed one has to be opened before the dot
    // goes out.
    for (const m of list) await shop.call('/api/Setting/systemMsgInfo', { token, id: m.id })
    expect((await home({ token })).data.is_look).toBe(0)
    // another shopper's reading does not clear it for this one
    const other = signIn(newShopper())
    // Read marks are kept per shopper. The new shopper has opened nothing, so the messages meant
    // for everyone are still unread.
    expect((await home({ token: other })).data.is_look).toBe(1)
  })
})

describe('the home answer on the wire', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    deflate: inflateSync,
  }
  // Brotli wins when it is accepted, even if named last, and `*` accepts it too. `q=0` rules a
  // coding out, which leaves deflate in the third row. Where `undefined` is expected, the header
  // must be absent and the body uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0, deflate', 'deflate'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s, the same envelope either way', async (accept, encoding) => {
    const plain = await home()
    // Sent with `inject` and not through `shop.call`, because the response headers and the
    // undecoded bytes are needed here.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/index/index',
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // `inject` does not decompress, so the body is unpacked with the decoder named by the
    // encoding. Equality with `plain` shows that compression changes nothing in the content.
    const raw = encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload
    expect(JSON.parse(raw.toString('utf8'))).toEqual(plain)
  })
})

describe('notices and categories', () => {
  it('answers the notices with content, code and link', async () => {
    const { body } = await shop.call('/Api/Setting/getNoticeList')
    expect(body.status).toBe(200)
    expect(body.data.length).toBeGreaterThan(2)
    for (const n of body.data) expect(Object.keys(n)).toEqual(expect.arrayContaining(['id', 'content', 'link', 'type']))
    expect(body.data.find((n: any) => n.type === 1).link).toMatch(new RegExp(`^${PUBLIC_URL}/`))
  })

  it('lists every goods on sale once, under its own category, in the shop order', async () => {
    const { body } = await shop.call('/api/Goods/getGoodsCategory', {})
    const cats = body.data.ordernum
    expect(cats.length).toBeGreaterThanOrEqual(8)
    const rows = shop.db.prepare('SELECT id, category_id FROM goods WHERE on_sale = 1').all() as any[]
    // Each goods becomes a pair of its id and the category it was listed under. Comparing all
    // pairs catches a goods that is missing, listed twice or filed under the wrong category. The
    // default sort compares the pairs as text, which is enough because both sides are sorted
    // alike.
    const listed = cats.flatMap((c: any) => c.goods_list.map((g: any) => [g.id, c.id]))
    expect(listed.sort()).toEqual(rows.map((r) => [r.id, r.category_id]).sort())
    const first = cats[0].goods_list[0]
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining(['id', 'cover', 'goods_name', 'desc', 'price', 'member_price']),
    )
    // goods taken off sale leave the tab
    shop.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first.id)
    // The list is fetched again after the change, so the removal must show on the very next
    // request.
    const again = (await shop.call('/api/Goods/getGoodsCategory', {})).body.data.ordernum
    expect(again[0].goods_list.map((g: any) => g.id)).not.toContain(first.id)
  })
})
