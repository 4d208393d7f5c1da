/*
 * Tests the product endpoints against a small fixed catalogue: goods info, specification lookup,
 * the buy-now stock check and favourites. shop() makes a new shop, inserts the fixture rows and
 * signs user 1 in, so every test starts from the same prices and stock and may change them freely.
 * Requests go through call, and refusals are read from the status inside the answer's body. The
 * expected values trace back to the fixture, so changing a price, a stock or an id there means
 * changing the cases below as well.
 */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { signIn } from './factories'
import type { DB } from '../src/db/index'

function session(db: DB, userId: number) {
  return signIn(db, userId)
}

/**
 * Goods 9001 with two groups (重量 9401/9402 × 包装 9403/9404; the 10kg 礼盒 SKU has no stock) and goods
 * 9002 with no groups and one SKU; goods 9003 is off sale.
 */
function fixture(db: DB) {
  // Nine values are bound per row; sales is fixed at 12, which goods info answers as alsalenum.
  const g = db.prepare(
    `INSERT INTO goods (id, name, subtitle, image, images, price_cents, member_price_cents, stock, sales, on_sale,
       params, produce_permit, province) VALUES (?, ?, '', ?, ?, ?, ?, ?, 12, ?, ?, 'SC123', '黑龙江省')`,
  )
  // These two parameter names matter: goods info is expected to lift their values out as brand and
  // shelf_life.
  const params = JSON.stringify([
    { name: '品牌', value: '寒稻' },
    { name: '保质期', value: '12个月' },
  ])
  // The goods row says stock 30 while goods info is expected to answer 10, the stock of SKU 9101,
  // so the two figures must stay different for the test to tell them apart.
  g.run(
    9001,
    '五常稻花香',
    '/images/goods/a.png',
    '["/images/goods/a.png","/images/goods/b.png"]',
    1250,
    1100,
    30,
    1,
    params,
  )
  g.run(9002, '东北珍珠米', '/images/goods/b.png', '[]', 330, 300, 20, 1, '[]')
  g.run(9003, '下架米', '', '[]', 100, 100, 1, 0, '[]')
  db.prepare(
    "INSERT INTO norm_groups (id, goods_id, name, sort) VALUES (9301, 9001, '重量', 1), (9302, 9001, '包装', 2)",
  ).run()
  db.prepare(
    `INSERT INTO norm_values (id, group_id, goods_id, name, sort) VALUES (9401, 9301, 9001, '5kg', 1),
     (9402, 9301, 9001, '10kg', 2), (9403, 9302, 9001, '袋装', 1), (9404, 9302, 9001, '礼盒', 2)`,
  ).run()
  const s = db.prepare(
    'INSERT INTO skus (id, goods_id, value_ids, price_cents, member_price_cents, stock) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // value_ids joins one value per group with an underscore, the weight first and the packaging
  // second, following the sort order of the groups.
  s.run(9101, 9001, '9401_9403', 1250, 1100, 10)
  s.run(9102, 9001, '9401_9404', 1500, 1300, 20)
  s.run(9103, 9001, '9402_9403', 2400, 2200, 5)
  s.run(9104, 9001, '9402_9404', 2800, 2500, 0)
  s.run(9201, 9002, '', 330, 300, 20)
  db.prepare(
    `INSERT INTO reviews (goods_id, user_name, avatar, stars, content, images, created_at)
     VALUES (9001, '王**', '/images/goods/avatar-1.svg', 3, '还行', '["/images/goods/a.png"]', 1700000000000)`,
  ).run()
}

async function shop() {
  const s = await makeShop()
  fixture(s.db)
  return { ...s, token: session(s.db, 1) }
}

describe('goods info', () => {
  it('answers the product with its groups, parameters, reviews and full picture addresses', async () => {
    const { call } = await shop()
    const { body } = await call('/api/Goods/goodsInfo', { goods_id: 9001 })
    expect(body.status).toBe(200)
    const g = body.data.goods
    // Prices are stored in cents and answered as strings with two decimals, so 1250 becomes
    // '12.50'. Stored picture paths come back with the shop's address in front, and without a
    // token the share link carries sharer 0.
    expect(g).toMatchObject({
      goods_name: '五常稻花香',
      price: '12.50',
      member_price: '11.00',
      alsalenum: 12,
      cover: 'http://shop.test/images/goods/a.png',
      banner_arr: ['http://shop.test/images/goods/a.png', 'http://shop.test/images/goods/b.png'],
      sku_id: 9101,
      stock: 10,
      is_Collection: 0,
      brand: '寒稻',
      shelf_life: '12个月',
      produce_permit: 'SC123',
      province: '黑龙江省',
      qr_code: 'http://shop.test/qr/goods/9001.png?spread_user_id=0',
    })
    // One inner list per group: the order of groups and of values both count here, since a lookup
    // must send its values in group order.
    expect(g.choose_norms.map((n: { son_norms_arr: { id: number }[] }) => n.son_norms_arr.map((v) => v.id))).toEqual([
      [9401, 9402],
      [9403, 9404],
    ])
    expect(body.data.comment).toEqual([
      expect.objectContaining({ grade: 3, nickname: '王**', pics_arr: ['http://shop.test/images/goods/a.png'] }),
    ])
  })

  it('a product without groups carries its one SKU', async () => {
    const { call } = await shop()
    const { body } = await call('/api/Goods/goodsInfo', { goods_id: 9002 })
    expect(body.data.goods).toMatchObject({ sku_id: 9201, stock: 20, choose_norms: [] })
  })

  it.each([
    ['an unknown product', { goods_id: 999999 }, '商品不存在或已下架'],
    ['an off-sale product', { goods_id: 9003 }, '商品不存在或已下架'],
    ['a non-numeric id', { goods_id: '12 OR 1=1' }, '参数错误：商品'],
  ])('%s is refused with 400', async (_n, fields, msg) => {
    const { call } = await shop()
    // The id '12 OR 1=1' must fail as a parameter; a lenient parse would read 12 and answer about
    // a product instead.
    const { body } = await call('/api/Goods/goodsInfo', fields)
    expect(body).toMatchObject({ status: 400, msg })
  })

  it('the QR code of the share link is a PNG carrying the signed-in sharer', async () => {
    const { call, app, token } = await shop()
    const { body } = await call('/api/Goods/goodsInfo', { goods_id: 9001, token })
    // The token belongs to user 1, which is where the 1 in spread_user_id comes from.
    expect(body.data.goods.qr_code).toBe('http://shop.test/qr/goods/9001.png?spread_user_id=1')
    const res = await app.inject({ url: '/qr/goods/9001.png?spread_user_id=1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await app.inject({ url: '/qr/goods/9001.png?spread_user_id=x' })).statusCode).toBe(400)
  })
})

describe('specification lookup', () => {
  // The request separates the values with a comma where the SKU row uses an underscore:
  // '9402,9403' finds '9402_9403', SKU 9103 at 2400 cents. A sold-out combination is still priced,
  // with stock 0.
  it.each([
    ['the two values of a combination', { type: 3, norms_id: '9402,9403' }, { price: '24.00', stock: 5, sku_id: 9103 }],
    ['a combination without stock', { type: 3, norms_id: '9402,9404' }, { price: '28.00', stock: 0, sku_id: 9104 }],
  ])('%s is priced', async (_n, fields, data) => {
    const { call } = await shop()
    const { body } = await call('/api/Goods/getNormsInfo', { goods_id: 9001, ...fields })
    expect(body.status).toBe(200)
    expect(body.data).toMatchObject(data)
  })

  // Goods 9001 has two groups, so only type 3 with a weight and then a packaging value fits. The
  // same valid pair reversed is refused, as is a single value sent with type 2.
  it.each([
    ['groups in the wrong order', { type: 3, norms_id: '9403,9401' }, '所选规格不属于该商品'],
    ['one value for two groups', { type: 2, norms_id: '9401' }, '请选择完整的规格'],
    ["another product's value", { type: 3, norms_id: '9401,1' }, '所选规格不属于该商品'],
    ['no values', { type: 3, norms_id: '' }, '请选择规格'],
    ['a non-numeric value', { type: 3, norms_id: '9401,x' }, '参数错误：norms_id'],
    ['an unknown type', { type: 7, norms_id: '9401,9403' }, '参数错误：type（2 一组规格，3 两组规格）'],
  ])('%s is refused', async (_n, fields, message) => {
    const { call } = await shop()
    const { body } = await call('/api/Goods/getNormsInfo', { goods_id: 9001, ...fields })
    expect(body).toMatchObject({ status: 400, message })
  })
})

describe('the buy-now stock check', () => {
  // SKU 9101 has 10 in stock, so 10 passes and 11 does not. SKU 9201 exists but belongs to goods
  // 9002, while the request always names 9001.
  it.each([
    [9101, 10, 200, '可以购买'],
    [9101, 11, 400, '库存不足'],
    [9104, 1, 400, '库存不足'],
    [9101, 0, 400, '购买数量至少为 1'],
    [9101, -2, 400, '购买数量至少为 1'],
    [9201, 1, 400, '所选规格不属于该商品'],
    [9101, 'x', 400, '参数错误：购买数量'],
  ])('SKU %s × %s answers %s', async (sku, num, status, msg) => {
    const { call } = await shop()
    // norms_id carries a SKU id here, unlike getNormsInfo, where it carries value ids.
    const { body } = await call('/api/Goods/ajaxCheckGoods', { goods_id: 9001, norms_id: sku, num })
    expect(body).toMatchObject({ status, msg })
  })
})

describe('favourites', () => {
  it('toggles per shopper and shows in the goods info', async () => {
    const { call, token, db } = await shop()
    // A second session of the same user: the favourite must follow the user, not the token that
    // set it.
    const other = session(db, 1)
    const first = await call('/api/User/coll_goods', { token, goods_id: 9001, type: 1 })
    expect(first.body).toMatchObject({ status: 200, msg: '收藏成功', data: { is_Collection: 1 } })
    expect((await call('/api/Goods/goodsInfo', { goods_id: 9001, token: other })).body.data.goods.is_Collection).toBe(1)
    db.prepare("INSERT INTO users (id, phone, created_at) VALUES (77, '13900000077', 0)").run()
    const stranger = session(db, 77)
    expect(
      (await call('/api/Goods/goodsInfo', { goods_id: 9001, token: stranger })).body.data.goods.is_Collection,
    ).toBe(0)
    // The identical request now removes the favourite, so a client repeating it blindly would undo
    // its own change.
    const second = await call('/api/User/coll_goods', { token, goods_id: 9001, type: 1 })
    expect(second.body).toMatchObject({ status: 200, msg: '已取消收藏', data: { is_Collection: 0 } })
  })

  it('activity favourites need an activity of that goods', async () => {
    const { call, token, db } = await shop()
    db.prepare(
      `INSERT INTO group_buys (id, goods_id, sku_id, price_cents, group_num, stock, start_offset, end_offset)
       VALUES (8801, 9001, 9101, 999, 2, 10, 0, 1)`,
    ).run()
    const ok = await call('/api/User/coll_goods', { token, goods_id: 9001, type: 2, activity_id: 8801 })
    expect(ok.body).toMatchObject({ status: 200, data: { is_Collection: 1 } })
    // the group-buy favourite is not the ordinary one
    expect((await call('/api/Goods/goodsInfo', { goods_id: 9001, token })).body.data.goods.is_Collection).toBe(0)
    // In turn: an activity that does not exist, the group-buy id sent under another type, no
    // activity at all, and an unknown type.
    const refused: Record<string, number>[] = [
      { type: 2, activity_id: 8802 },
      { type: 3, activity_id: 8801 },
      { type: 2 },
      { type: 5 },
    ]
    for (const fields of refused) {
      const { body } = await call('/api/User/coll_goods', { token, goods_id: 9001, ...fields })
      // The second argument names the failing fields, since the loop would otherwise not show
      // which case broke.
      expect(body.status, JSON.stringify(fields)).toBe(400)
    }
  })

  it('refuses an unknown token', async () => {
    const { call } = await shop()
    const { http, body } = await call('/api/User/coll_goods', { token: 'nope', goods_id: 9001, type: 1 })
    // The refusal travels in the body: HTTP stays 200 while the body's status is 401.
    expect(http).toBe(200)
    expect(body.status).toBe(401)
  })
})
