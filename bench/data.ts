/** What the bench adds to the sample shop: many goods for the search, a scarce goods for placements. */
import { systemClock } from '../server/src/clock'
import type { DB } from '../server/src/db/index'
import { hashPassword } from '../server/src/lib/passwords'
import { addShoppers, sessionFor, tableExists } from './server'

/** Every search goods has this in its name, so one search answers all of them. */
export const SEARCH_WORD = '压测好米'
export const SEARCH_COUNT = 200
export const SCARCE_STOCK = 50
export const SHOPPERS = 200
export const SHOPPER_PASSWORD = 'bench-pass-1'
/** orders the bench gives the demo shopper, for the order list */
export const ORDER_COUNT = 200

export interface BenchData {
  demoToken: string
  /** a goods of the sample shop for the detail page and the checkout, with one of its SKUs */
  sample?: { goodsId: number; skuId: number }
  /** the goods with 50 units, and its one SKU */
  scarce?: { goodsId: number; skuId: number }
  shoppers: { id: number; phone: string; token: string; addressId: number }[]
  /** shoppers who sign in with `SHOPPER_PASSWORD`, one login each */
  loginShoppers: { id: number; phone: string }[]
  /** a paid order of the demo shopper (awaiting shipment) and its goods, for an after-sale upload */
  paidOrder?: { orderId: number; goodsId: number }
}

export async function addBenchData(db: DB): Promise<BenchData> {
  const now = systemClock.now()
  const demoToken = sessionFor(db, 1)
  ensureAddress(db, 1, now)
  const sample = db
    .prepare(
      `SELECT g.id AS goodsId, s.id AS skuId FROM goods g JOIN skus s ON s.goods_id = g.id
        WHERE g.kind = 'normal' AND g.on_sale = 1 AND s.stock > 0 ORDER BY g.sort, g.id, s.id LIMIT 1`,
    )
    .get() as BenchData['sample']
  const category = (
    db.prepare('SELECT id FROM categories ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  )?.id
  const picture = (
    db.prepare("SELECT image FROM goods WHERE image != '' ORDER BY id LIMIT 1").get() as { image: string } | undefined
  )?.image
  const add = (name: string, stock: number, sort: number) => {
    const g = db
      .prepare(
        `INSERT INTO goods (category_id, name, subtitle, image, images, price_cents, member_price_cents,
           market_price_cents, stock, sales, unit, on_sale, sort, created_at)
         VALUES (?, ?, ?, ?, ?, 5980, 4980, 6980, ?, 0, '袋', 1, ?, ?)`,
      )
      .run(
        category ?? null,
        name,
        '东北五常稻花香 5kg 真空装',
        picture ?? '',
        JSON.stringify(picture ? [picture] : []),
        stock,
        sort,
        now,
      )
    const goodsId = Number(g.lastInsertRowid)
    const group = Number(
      db.prepare('INSERT INTO norm_groups (goods_id, name, sort) VALUES (?, ?, 0)').run(goodsId, '规格')
        .lastInsertRowid,
    )
    const value = Number(
      db
        .prepare('INSERT INTO norm_values (group_id, goods_id, name, sort) VALUES (?, ?, ?, 0)')
        .run(group, goodsId, '5kg').lastInsertRowid,
    )
    const skuId = Number(
      db
        .prepare(
          `INSERT INTO skus (goods_id, value_ids, price_cents, member_price_cents, stock, image)
           VALUES (?, ?, 5980, 4980, ?, ?)`,
        )
        .run(goodsId, String(value), stock, picture ?? '').lastInsertRowid,
    )
    return { goodsId, skuId }
  }
  let scarce: BenchData['scarce']
  db.transaction(() => {
    for (let i = 1; i <= SEARCH_COUNT; i++) add(`${SEARCH_WORD} ${String(i).padStart(3, '0')} 号`, 999, 9000 + i)
    scarce = add('限量新米 压测款', SCARCE_STOCK, 9999)
  })()
  const hash = await hashPassword(SHOPPER_PASSWORD)
  const loginShoppers = addShoppers(db, 60, hash, '1371')
  const shoppers = addShoppers(db, SHOPPERS, hash, '1370').map((s) => ({
    ...s,
    token: sessionFor(db, s.id),
    addressId: ensureAddress(db, s.id, now) ?? 0,
  }))
  const paidOrder = sample && tableExists(db, 'order_lines') ? addOrders(db, sample, now) : undefined
  return { demoToken, sample, scarce, shoppers, loginShoppers, paidOrder }
}

/**
 * `ORDER_COUNT` orders of the demo shopper, newest first in states paid, shipped, received and
 * reviewed, one goods line each; answers the newest paid one.
 */
function addOrders(db: DB, item: { goodsId: number; skuId: number }, now: number) {
  const goods = db.prepare('SELECT name, image, price_cents FROM goods WHERE id = ?').get(item.goodsId) as {
    name: string
    image: string
    price_cents: number
  }
  const order = db.prepare(
    `INSERT INTO orders (ordernum, user_id, unique_number, type, order_type, order_status, payment_type, address_id,
       consignee, phone, address, goods_cents, freight_cents, discount_cents, total_cents, coupon_id, spread_user_id,
       buycontent, created_at, pay_deadline, paid_at)
     VALUES (?, 1, ?, 1, 1, ?, 'WeChat', 0, '测试收货人', '13900001111', '上海市上海市浦东新区 世纪大道 100 号',
       ?, 0, 0, ?, NULL, 0, '', ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, cover, num, price_cents, freight_cents)
     VALUES (?, ?, ?, ?, '5kg', ?, 1, ?, 0)`,
  )
  let paid = 0
  db.transaction(() => {
    for (let i = 0; i < ORDER_COUNT; i++) {
      const at = now - (ORDER_COUNT - i) * 60_000
      const status = [2, 3, 4, 5][i % 4]!
      const id = Number(
        order.run(
          `HLBENCH${String(i).padStart(6, '0')}`,
          `bench-order-${i}`,
          status,
          goods.price_cents,
          goods.price_cents,
          at,
          at + 1_800_000,
          at + 1000,
        ).lastInsertRowid,
      )
      line.run(id, item.goodsId, item.skuId, goods.name, goods.image, goods.price_cents)
      if (status === 2) paid = id
    }
  })()
  return { orderId: paid, goodsId: item.goodsId }
}

/** The shopper's default address, made when there is none. */
function ensureAddress(db: DB, userId: number, now: number): number | undefined {
  if (!tableExists(db, 'addresses')) return undefined
  const have = db
    .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(userId) as { id: number } | undefined
  if (have) return have.id
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (user_id, username, phone, province, city, area, area_code, detail_address, is_default, created_at)
         VALUES (?, '测试收货人', '13900001111', '上海市', '上海市', '浦东新区', '310115', '世纪大道 100 号', 1, ?)`,
      )
      .run(userId, now).lastInsertRowid,
  )
}
