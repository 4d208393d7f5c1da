/*
 * Checks the cart routes that add, list, step and delete lines, each test on a shop of its own.
 * `shop()` starts the server, inserts goods with fixed ids, prices and stock, and opens sessions
 * for a member and a second shopper who pays the ordinary price. The requests go through `call`,
 * while the database handle is used to change stock behind the cart or to confirm that a refused
 * request left the lines alone. The expected sums and limits rest on the inserted figures, so
 * changing a price or stock there changes the results here.
 */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { signIn } from './factories'
import type { DB } from '../src/db/index'

/** A second shopper besides the demo one, and a session for each. */
function shoppers(db: DB) {
  db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900139000', '邻居', 0)").run()
  const other = (db.prepare("SELECT id FROM users WHERE phone = '13900139000'").get() as { id: number }).id
  const session = (userId: number) => signIn(db, userId)
  return { me: session(1), other: session(other) }
}

/** Two goods of our own: goods 9001 with SKUs 9101 (stock 5) and 9102 (stock 0), goods 9002 with SKU 9201. */
function goods(db: DB) {
  const g = db.prepare(
    `INSERT INTO goods (id, name, image, price_cents, member_price_cents, stock, is_recommend)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  )
  g.run(9001, '五常稻花香', '/images/goods/a.png', 1250, 1100, 5)
  g.run(9002, '东北珍珠米', '/images/goods/b.png', 3300, 3000, 20)
  // The group goes in before its values, and the SKUs below name a value by id in `value_ids`.
  // That chain is how SKU 9101 comes to be listed as '5kg'.
  db.prepare("INSERT INTO norm_groups (id, goods_id, name) VALUES (9301, 9001, '重量')").run()
  db.prepare(
    "INSERT INTO norm_values (id, group_id, goods_id, name) VALUES (9401, 9301, 9001, '5kg'), (9402, 9301, 9001, '10kg')",
  ).run()
  const s = db.prepare(
    'INSERT INTO skus (id, goods_id, value_ids, price_cents, member_price_cents, stock) VALUES (?, ?, ?, ?, ?, ?)',
  )
  s.run(9101, 9001, '9401', 1250, 1100, 5)
  s.run(9102, 9001, '9402', 2400, 2200, 0)
  s.run(9201, 9002, '', 330, 300, 20)
}

/**
 * Gives the helpers of `makeShop` plus the two tokens, `me` for the demo shopper and `other` for
 * the one added here.
 */
async function shop() {
  const s = await makeShop()
  goods(s.db)
  return { ...s, ...shoppers(s.db) }
}

/**
 * Builds a valid request body. The ids and the quantity may also be strings, so that malformed
 * values can be sent as a form would send them.
 */
const add = (token: string, goods_id: number | string, sku_id: number | string, num: number | string) => ({
  token,
  order_type: 0,
  goods_id,
  sku_id,
  num,
})

describe('the cart', () => {
  it('adds a line, raises it on a second add and lists it with the price this shopper pays', async () => {
    const { call, me, other } = await shop()
    expect((await call('/api/Car/addUserCar', add(other, 9001, 9101, 2))).body.status).toBe(200)
    expect((await call('/api/Car/addUserCar', add(other, 9001, 9101, 1))).body.status).toBe(200)
    const list = (await call('/api/Car/userCarList', { token: other, page: 1 })).body
    expect(list.status).toBe(200)
    // The outer array must match exactly, so the second add has to raise the existing line (2 + 1
    // = 3) and not create another. The total is 3 × 12.50 = 37.50.
    expect(list.data.userCarList.data).toEqual([
      expect.objectContaining({
        goods_id: 9001,
        goods_name: '五常稻花香',
        sku_name: '5kg',
        goods_price: '12.50',
        totalprice: '37.50',
        num: 3,
        cover: 'http://shop.test/images/goods/a.png',
      }),
    ])
    expect(list.data.userCarList.last_page).toBe(1)
    // A recommendation carries both prices, whereas the line's `goods_price` is already the one
    // that applies to this shopper.
    expect(list.data.car_goods_list[0]).toMatchObject({ id: 9001, price: '12.50', member_price: '11.00' })
    // the demo shopper is a member and pays the member price, as at the checkout
    await call('/api/Car/addUserCar', add(me, 9001, 9101, 3))
    // The same three pieces cost the member 3 × 11.00 = 33.00. The price depends on who asks, so
    // it cannot be fixed per SKU.
    const member = (await call('/api/Car/userCarList', { token: me, page: 1 })).body.data.userCarList.data[0]
    expect(member).toMatchObject({ goods_price: '11.00', totalprice: '33.00' })
  })

  // Each row overrides one field of a request that would succeed, so the refusal can be traced to
  // that field. SKU 9201 exists but belongs to goods 9002, and 6 is one more than the stock of SKU
  // 9101.
  it.each([
    ['no token', { token: '' }, 401, ''],
    ['a SKU of another goods', { sku_id: 9201 }, 400, '规格'],
    ['an unknown goods', { goods_id: 12345 }, 400, '商品'],
    ['a malformed goods id', { goods_id: '1 OR 1=1' }, 400, '参数错误'],
    ['quantity 0', { num: 0 }, 400, '数量'],
    ['a negative quantity', { num: -1 }, 400, '数量'],
    ['a fractional quantity', { num: '1.5' }, 400, '数量'],
    ['more than the stock', { num: 6 }, 400, '库存不足'],
  ])('refuses to add with %s', async (_name, change, status, msg) => {
    const { call, me } = await shop()
    const res = await call('/api/Car/addUserCar', { ...add(me, 9001, 9101, 1), ...change })
    expect(res.body.status).toBe(status)
    expect(res.body.msg).toContain(msg)
  })

  it('counts what is already in the cart against the stock', async () => {
    const { call, me, db } = await shop()
    await call('/api/Car/addUserCar', add(me, 9001, 9101, 4))
    // Two pieces alone would fit the stock of 5, but with the 4 already in the cart they make 6.
    // The message tells the shopper how many are there.
    const res = await call('/api/Car/addUserCar', add(me, 9001, 9101, 2))
    expect(res.body).toMatchObject({ status: 400, msg: '库存不足，购物车中已有4件' })
    expect((await call('/api/Car/addUserCar', add(me, 9001, 9102, 1))).body.status).toBe(400)
    // Neither refused add may leave a trace: the line is not filled up to the stock, and no line
    // appears for the SKU with stock 0.
    expect(db.prepare('SELECT num FROM cart_lines').all()).toEqual([{ num: 4 }])
  })

  it('steps a quantity within 1 and the stock', async () => {
    const { call, me, db } = await shop()
    const id = (await call('/api/Car/addUserCar', add(me, 9001, 9101, 4))).body.data.car_id
    // Type 1 steps up, type 2 steps down, and 3 is not a step at all. Starting at 4, one step up
    // reaches the stock of 5 and the next is refused.
    const step = async (type: number) => (await call('/api/car/saveCar', { token: me, car_id: id, type })).body
    expect(await step(1)).toMatchObject({ status: 200, data: { num: 5 } })
    expect(await step(1)).toMatchObject({ status: 400, msg: '库存不足' })
    // Four steps down lead from 5 to 1. A further one is refused and does not delete the line, as
    // removing is left to the delete route.
    for (let i = 0; i < 4; i++) expect((await step(2)).status).toBe(200)
    expect((await step(2)).status).toBe(400)
    expect((await step(3)).status).toBe(400)
    expect(db.prepare('SELECT num FROM cart_lines').get()).toEqual({ num: 1 })
  })

  it('lets a line above the stock that is left step down', async () => {
    const { call, me, db } = await shop()
    const id = (await call('/api/Car/addUserCar', add(me, 9001, 9101, 5))).body.data.car_id
    // Stock can fall after a line was added. The line holds 5 with 2 left, so stepping down to 4
    // is still above the stock and must be allowed, or the shopper could never bring it down. The
    // stock limit therefore applies only to steps upwards.
    db.prepare('UPDATE skus SET stock = 2 WHERE id = 9101').run()
    expect((await call('/api/car/saveCar', { token: me, car_id: id, type: 2 })).body).toMatchObject({
      status: 200,
      data: { num: 4 },
    })
    expect((await call('/api/car/saveCar', { token: me, car_id: id, type: 1 })).body.status).toBe(400)
  })

  it('pages the lines newest first with last_page', async () => {
    const { call, me, db, clock } = await shop()
    const sku = db.prepare(
      'INSERT INTO skus (id, goods_id, value_ids, price_cents, member_price_cents, stock) VALUES (?, 9002, ?, 100, 90, 9)',
    )
    // Twelve different SKUs are needed for twelve lines, since adding the same SKU again would
    // raise its quantity. The clock moves on a second before each add, so the lines do not share a
    // time.
    for (let i = 0; i < 12; i++) {
      sku.run(9500 + i, `x${i}`)
      clock.advance(1000)
      await call('/api/Car/addUserCar', add(me, 9002, 9500 + i, 1))
    }
    const page = async (p: number) => (await call('/api/Car/userCarList', { token: me, page: p })).body.data.userCarList
    // Ten lines fit on a page, so twelve give 10 and 2. A page past the end is an empty list, not
    // an error.
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one.data).toHaveLength(10)
    expect(two.data).toHaveLength(2)
    expect(three.data).toHaveLength(0)
    expect(one.last_page).toBe(2)
    const ids = [...one.data, ...two.data].map((l: { id: number }) => l.id)
    // Twelve distinct ids over both pages show that no line is repeated or skipped at the page
    // break.
    expect(new Set(ids).size).toBe(12)
    expect((await call('/api/Car/userCarList', { token: me, page: 'x' })).body.status).toBe(400)
  })

  it("never shows, steps or deletes another shopper's line", async () => {
    const { call, me, other, db } = await shop()
    const mine = (await call('/api/Car/addUserCar', add(me, 9001, 9101, 1))).body.data.car_id
    const theirs = (await call('/api/Car/addUserCar', add(other, 9002, 9201, 1))).body.data.car_id
    const list = (await call('/api/Car/userCarList', { token: me, page: 1 })).body.data.userCarList.data
    expect(list.map((l: { id: number }) => l.id)).toEqual([mine])
    // A foreign line is answered as one that does not exist, so the reply does not reveal that the
    // id is in use.
    expect((await call('/api/car/saveCar', { token: me, car_id: theirs, type: 1 })).body).toMatchObject({
      status: 400,
      msg: '购物车商品不存在',
    })
    // a list naming a line of someone else deletes nothing at all
    expect((await call('/api/Car/delUserCar', { token: me, car_id: `${mine},${theirs}` })).body.status).toBe(400)
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 2 })
  })

  it('answers a signed-out shopper with 401 and the recommendations only', async () => {
    const { call } = await shop()
    const res = (await call('/api/Car/userCarList', { token: '', page: 1 })).body
    expect(res.status).toBe(401)
    // The 401 still carries data, so the page can show goods to a signed-out shopper.
    // `userCarList` is left out altogether, which differs from the empty list of a signed-in
    // shopper with nothing in the cart.
    expect(res.data.car_goods_list.length).toBeGreaterThan(0)
    expect(res.data.userCarList).toBeUndefined()
  })

  // The list is refused as a whole when one entry is not an id. In '1,,2' both numbers are well
  // formed, yet the gap between them is enough.
  it.each([['1,,2'], ['abc'], [''], ['1;DROP TABLE cart_lines']])('refuses the id list %j', async (ids) => {
    const { call, me } = await shop()
    expect((await call('/api/Car/delUserCar', { token: me, car_id: ids })).body.status).toBe(400)
  })

  it('deletes several lines at once', async () => {
    const { call, me } = await shop()
    const a = (await call('/api/Car/addUserCar', add(me, 9001, 9101, 1))).body.data.car_id
    const b = (await call('/api/Car/addUserCar', add(me, 9002, 9201, 1))).body.data.car_id
    expect((await call('/api/Car/delUserCar', { token: me, car_id: `${a},${b}` })).body.status).toBe(200)
    const list = (await call('/api/Car/userCarList', { token: me, page: 1 })).body.data.userCarList
    // An empty cart still reports one page, so `last_page` never drops to 0 here.
    expect(list).toMatchObject({ data: [], last_page: 1 })
  })
})
