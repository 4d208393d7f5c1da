/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeShop, PUBLIC_URL } from './helpers'
import { signIn as openSession } from './factories'

/**
 * A new shop for each test also resets the clock, which several tests below move by hours or days.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
beforeEach(async () => {
  shop = await makeShop()
})

/**
 * Counted in milliseconds like the shop's clock, whereas the times in the answers are Unix
 * seconds. That is why expected values are divided by 1000.
 */
const HOUR = 3_600_000
/** The shop's clock starts at 2026-12-23 12:00 China time; midnight China time is 16:00 UTC. */
const MIDNIGHT = Date.UTC(2026, 11, 23, 16, 0, 0)
/**
 * Returns only the body. Its `status` is the shop's own code, and this is where the refusals below
 * are read.
 */
const list = async (path: string, fields: Record<string, string | number> = {}) => (await shop.call(path, fields)).body

function signIn(userId: number): string {
  return openSession(shop.db, userId)
}

describe('offer lists', () => {
  // Each row names the route, its fields, the key that holds the offer price and the keys an entry
  // must have. The flash sale appears twice because type 1 lists running offers and type 2 coming
  // ones, and both must have the same shape.
  it.each([
    [
      '/api/Spike/spikeList',
      { type: 1 },
      'spike_price',
      ['id', 'goods_id', 'name', 'image', 'price', 'spike_price', 'stock', 'sales', 'start_time', 'end_time'],
    ],
    [
      '/api/Spike/spikeList',
      { type: 2 },
      'spike_price',
      ['id', 'goods_id', 'name', 'image', 'price', 'spike_price', 'stock', 'sales', 'start_time', 'end_time'],
    ],
    [
      '/api/GroupBuy/groupBuyList',
      {},
      'group_price',
      ['id', 'goods_id', 'name', 'image', 'price', 'group_price', 'group_num', 'sales', 'end_time'],
    ],
    [
      '/api/Presale/presaleList',
      {},
      'presale_price',
      [
        'id',
        'goods_id',
        'name',
        'image',
        'price',
        'presale_price',
        'deposit',
        'start_time',
        'end_time',
        'final_start_time',
        'final_end_time',
      ],
    ],
  ])(
    '%s %j answers a page of entries with their fields and the server time',
    async (path, fields, offerPrice, keys) => {
      const body = await list(path, fields)
      expect(body.status).toBe(200)
      // `now` lets a countdown use the server's time and not that of the device. It must match the
      // clock to the second.
      expect(body.data).toMatchObject({ current_page: 1, last_page: 1, now: shop.clock.now() / 1000 })
      expect(body.data.data.length).toBeGreaterThan(0)
      for (const e of body.data.data) {
        expect(Object.keys(e)).toEqual(expect.arrayContaining(keys))
        expect(e.image).toMatch(new RegExp(`^${PUBLIC_URL}/images/`))
        // Prices are sent as strings and must be converted first: compared as text, "9.00" would
        // count as more than "12.00".
        expect(Number(e[offerPrice])).toBeLessThan(Number(e.price))
      }
    },
  )

  it('keeps pre-sale times in order: deposits, then the balance', async () => {
    for (const p of (await list('/api/Presale/presaleList')).data.data) {
      expect(p.start_time).toBeLessThan(p.end_time)
      // The balance may open in the very second the deposits close, but not earlier. The other two
      // comparisons are strict, so neither period can be empty.
      expect(p.end_time).toBeLessThanOrEqual(p.final_start_time)
      expect(p.final_start_time).toBeLessThan(p.final_end_time)
      // A deposit below the pre-sale price leaves a balance to pay in the second period.
      expect(Number(p.deposit)).toBeLessThan(Number(p.presale_price))
    }
  })

  it("runs today's flash sale until midnight and tomorrow's from 10:00, whatever day it is", async () => {
    const running = async () => (await list('/api/Spike/spikeList', { type: 1 })).data
    const coming = async () => (await list('/api/Spike/spikeList', { type: 2 })).data
    const first = await running()
    for (const s of first.data)
      expect([s.start_time, s.end_time]).toEqual([(MIDNIGHT - 24 * HOUR) / 1000, MIDNIGHT / 1000])
    // Tomorrow's sale opens at 10:00, ten hours after the midnight that ends today's.
    expect((await coming()).data[0].start_time).toBe((MIDNIGHT + 10 * HOUR) / 1000)

    shop.clock.set(MIDNIGHT - 1000) // 23:59:59: one second left
    const last = await running()
    // Both figures come from the same answer, so the difference is exactly what a countdown would
    // show.
    expect(last.data[0].end_time - last.now).toBe(1)

    shop.clock.set(MIDNIGHT + 3 * 24 * HOUR + 5 * HOUR) // three days later, 05:00
    const later = await running()
    // The same rows come back days later. A daily offer is stored once and its times are worked
    // out from the current day, so nothing has to be inserted for a new day.
    expect(later.data.map((s: any) => s.id)).toEqual(first.data.map((s: any) => s.id))
    expect(later.data[0].end_time).toBe((MIDNIGHT + 4 * 24 * HOUR) / 1000)
    // At 05:00 there are 19 hours left until midnight, and the next sale opens 10 hours after
    // that, which makes 29.
    expect((await coming()).data[0].start_time - later.now).toBe(29 * 3600)
  })

  it('moves an offer with fixed times from coming to running to gone', async () => {
    const goods = shop.db.prepare('SELECT id FROM skus WHERE goods_id = 5 LIMIT 1').get() as { id: number }
    // One hour ahead of the shop's clock, in seconds. With `repeat_daily` at 0 the two offset
    // columns hold absolute times like this one, not a distance from midnight.
    const start = shop.clock.now() / 1000 + 3600
    const id = Number(
      shop.db
        .prepare(
          `INSERT INTO spikes (goods_id, sku_id, price_cents, stock, repeat_daily, start_offset, end_offset)
        VALUES (5, ?, 100, 10, 0, ?, ?)`,
        )
        .run(goods.id, start, start + 3600).lastInsertRowid,
    )
    // Answers whether the offer is listed as running and whether as coming, in that order. The two
    // must never both be true.
    const where = async () => {
      const [r, c] = [await list('/api/Spike/spikeList', { type: 1 }), await list('/api/Spike/spikeList', { type: 2 })]
      return [r.data.data.some((s: any) => s.id === id), c.data.data.some((s: any) => s.id === id)]
    }
    // The hours below follow on from each other: first the clock reaches the start, then the end.
    // The start belongs to the running time and the end does not, so offers that follow one
    // another directly do not overlap.
    expect(await where()).toEqual([false, true])
    shop.clock.advance(HOUR) // the start second itself is running
    expect(await where()).toEqual([true, false])
    shop.clock.advance(HOUR) // the end second is over
    expect(await where()).toEqual([false, false])
  })

  // 0 and 3 lie just outside the two known types, and 'x' is no number. The message has to name
  // the field that was wrong.
  it.each([['0'], ['3'], ['x']])('refuses flash-sale type %j', async (type) => {
    const body = await list('/api/Spike/spikeList', { type })
    expect(body.status).toBe(400)
    expect(body.msg).toMatch(/type/)
  })

  it.each([
    ['/api/Goods/memberGoods', 'member'],
    ['/api/Goods/vipGoods', 'privilege'],
  ])('%s lists %s goods to signed-out shoppers too', async (path, kind) => {
    const body = await list(path, { page: 1, token: '' })
    expect(body.status).toBe(200)
    const rows = shop.db.prepare('SELECT id FROM goods WHERE kind = ?').all(kind) as { id: number }[]
    // The first page is compared with all goods of the kind, so this holds only while they fit on
    // one page. Both sides use the default text sort, which puts 10 before 9 but does so on each
    // side.
    expect(body.data.data.map((g: any) => g.id).sort()).toEqual(rows.map((r) => r.id).sort())
    expect(Object.keys(body.data.data[0]).sort()).toEqual(['id', 'image', 'member_price', 'name', 'price', 'sales'])
    // A page past the end is empty and reports the number asked for, while `last_page` stays at
    // the real end. A page that is no number is refused and not taken as the first.
    expect((await list(path, { page: 2 })).data).toMatchObject({ data: [], current_page: 2, last_page: 1 })
    expect((await list(path, { page: 'two' })).status).toBe(400)
  })
})

describe('materials and system messages', () => {
  it('lists materials page by page and opens one with full picture addresses', async () => {
    const page = (await list('/api/Setting/sourceMaterialList', { page: 1 })).data
    expect(page.data.length).toBeGreaterThan(3)
    for (const m of page.data) {
      expect(Object.keys(m).sort()).toEqual(['create_time', 'description', 'id', 'image', 'title'])
      expect(m.create_time).toMatch(/^\d{4}-\d\d-\d\d$/)
    }
    // the article comes under `article`, named as the material page reads it
    const info = (await list('/api/Setting/sourceMaterialInfo', { id: page.data[0].id })).data.article
    // The article holds the same values as the list entry, but `description` is called `details`
    // here and `image` is called `cover`.
    expect(info).toMatchObject({
      id: page.data[0].id,
      title: page.data[0].title,
      details: page.data[0].description,
      cover: page.data[0].image,
      create_time: page.data[0].create_time,
    })
    // Pictures inside the article's HTML need the public address in front as well. The second
    // check makes sure that not a single `src` still starts with a slash, as the first is
    // satisfied by one match.
    expect(info.content).toContain(`src="${PUBLIC_URL}/images/`)
    expect(info.content).not.toMatch(/src="\//)
  })

  // Three refusals with three messages: a well-formed id that has no material, an id that is no
  // number, and no id at all.
  it.each([
    [{ id: 999 }, /不存在/],
    [{ id: 'x' }, /参数错误/],
    [{}, /缺少参数/],
  ])('refuses material %j', async (fields, message) => {
    const body = await list('/api/Setting/sourceMaterialInfo', fields)
    expect(body.status).toBe(400)
    expect(body.msg).toMatch(message)
  })

  it("shows everyone's messages, a shopper's own only to them, and marks what was read", async () => {
    const mine = signIn(1)
    // A newly inserted shopper has no messages of their own, so what this session sees is what is
    // meant for everyone.
    const stranger = signIn(
      Number(shop.db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000002', 0)").run().lastInsertRowid),
    )
    const own = shop.db.prepare('SELECT id FROM system_msgs WHERE user_id = 1').get() as { id: number }
    const ids = async (token: string) =>
      (await list('/api/Setting/systemMsgList', { token })).data.data.map((m: any) => m.id)
    expect(await ids(mine)).toContain(own.id)
    expect(await ids(stranger)).not.toContain(own.id)
    expect(await ids('')).not.toContain(own.id)
    // Hiding a message from the list is not enough, because its id can be sent directly. Both a
    // stranger and a request without a token are refused.
    expect((await list('/api/Setting/systemMsgInfo', { id: own.id, token: stranger })).status).toBe(400)
    expect((await list('/api/Setting/systemMsgInfo', { id: own.id })).status).toBe(400)

    // Opened only after the refused attempts. This is the one call that may mark the message as
    // read, and the others must still be unread afterwards.
    const info = await list('/api/Setting/systemMsgInfo', { id: own.id, token: mine })
    expect(info.data).toMatchObject({ id: own.id, title: '欢迎加入寒稻庄园' })
    expect(info.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const after = (await list('/api/Setting/systemMsgList', { token: mine })).data.data
    expect(after.find((m: any) => m.id === own.id).is_read).toBe(1)
    expect(after.filter((m: any) => m.id !== own.id).every((m: any) => m.is_read === 0)).toBe(true)
    // newest first
    const times = after.map((m: any) => m.create_time)
    // The times run from year to minute with fixed widths, so sorting them as text puts them in
    // time order. Messages of the same minute may stand either way round.
    expect(times).toEqual([...times].sort().reverse())
  })
})
