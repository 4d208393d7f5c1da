import type { RouteGroup } from './index'
import { absUrl, api, fail, idField, idListField, ok, refuse, shopperOf, yuan, type Fields } from '../http'
import { userByToken, type UserRow } from '../db/accounts'
import { cartPage, skuName, type CartLineRow } from '../db/cart'

export const CART_PAGE_SIZE = 10
/** How many recommended goods the cart shows under its lines. */
const RECOMMENDED = 6

/** A quantity field: a whole number of at least 1. */
function quantityField(f: Fields, name: string): number {
  const raw = f[name] ?? ''
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) refuse('购买数量不正确')
  return Number(raw)
}

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')

  /** The unit price this shopper pays, as the checkout prices it: members pay the member price. */
  const unitCents = (user: UserRow, r: CartLineRow) => (user.vip >= 2 ? r.member_price_cents : r.price_cents)

  const lineRecord = (user: UserRow, r: CartLineRow) => ({
    id: r.id,
    goods_id: r.goods_id,
    sku_id: r.sku_id,
    cover: pic(r.sku_image || r.goods_image),
    goods_name: r.goods_name,
    sku_name: skuName(db, r.value_ids),
    goods_price: yuan(unitCents(user, r)),
    totalprice: yuan(unitCents(user, r) * r.num),
    num: r.num,
    stock: r.stock,
  })

  const recommended = () =>
    (
      db
        .prepare(
          `SELECT id, name, subtitle, image, price_cents, member_price_cents FROM goods
            WHERE on_sale = 1 AND kind = 'normal'
            ORDER BY is_recommend DESC, sort, id LIMIT ?`,
        )
        .all(RECOMMENDED) as {
        id: number
        name: string
        subtitle: string
        image: string
        price_cents: number
        member_price_cents: number
      }[]
    ).map((g) => ({
      id: g.id,
      cover: pic(g.image),
      goods_name: g.name,
      desc: g.subtitle,
      price: yuan(g.price_cents),
      member_price: yuan(g.member_price_cents),
    }))

  // adds a SKU to the cart, or raises the quantity of the line that already holds it
  api(app, '/api/Car/addUserCar', (f) => {
    const user = shopperOf(db, f)
    const goodsId = idField(f, 'goods_id', '商品')
    const skuId = idField(f, 'sku_id', '商品规格')
    const num = quantityField(f, 'num')
    const goods = db.prepare('SELECT id, on_sale FROM goods WHERE id = ?').get(goodsId) as
      { id: number; on_sale: number } | undefined
    if (!goods || !goods.on_sale) refuse('商品不存在或已下架')
    const sku = db.prepare('SELECT id, stock FROM skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId) as
      { id: number; stock: number } | undefined
    if (!sku) refuse('商品规格不存在')
    const add = db.transaction(() => {
      const line = db.prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND sku_id = ?').get(user.id, skuId) as
        { id: number; num: number } | undefined
      const inCart = line?.num ?? 0
      if (inCart + num > sku!.stock) {
        refuse(inCart > 0 ? `库存不足，购物车中已有${inCart}件` : '库存不足')
      }
      if (line) {
        db.prepare('UPDATE cart_lines SET num = num + ? WHERE id = ?').run(num, line.id)
        return line.id
      }
      return Number(
        db
          .prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, goodsId, skuId, num, clock.now()).lastInsertRowid,
      )
    })
    return ok({ car_id: add() }, '加入购物车成功')
  })

  api(app, '/api/Car/userCarList', (f) => {
    // a signed-out shopper has no cart, but still gets the recommendations under it
    const user = userByToken(db, f.token)
    if (!user) return fail(401, '请先登录', { car_goods_list: recommended() })
    const rawPage = f.page ?? '1'
    if (!/^\d{1,6}$/.test(rawPage) || Number(rawPage) < 1) refuse('参数错误：page')
    const page = Number(rawPage)
    const { total, rows } = cartPage(db, user.id, page, CART_PAGE_SIZE)
    return ok({
      car_goods_list: recommended(),
      userCarList: {
        data: rows.map((r) => lineRecord(user, r)),
        total,
        per_page: CART_PAGE_SIZE,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / CART_PAGE_SIZE)),
      },
    })
  })

  // one step up (type 1) or down (type 2), within the SKU's stock and never below 1
  api(app, '/api/car/saveCar', (f) => {
    const user = shopperOf(db, f)
    const carId = idField(f, 'car_id', '购物车商品')
    const type = f.type
    if (type !== '1' && type !== '2') refuse('参数错误：type')
    const step = db.transaction(() => {
      const line = db
        .prepare(
          'SELECT c.id, c.num, s.stock FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = ? AND c.user_id = ?',
        )
        .get(carId, user.id) as { id: number; num: number; stock: number } | undefined
      if (!line) refuse('购物车商品不存在')
      const num = line!.num + (type === '1' ? 1 : -1)
      if (num < 1) refuse('数量不能少于1件')
      // a step down is always allowed, even while the line holds more than the stock left
      if (type === '1' && num > line!.stock) refuse('库存不足')
      db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, carId)
      return num
    })
    return ok({ car_id: carId, num: step() })
  })

  // removes one or several lines; all of them must be the shopper's, or nothing is removed
  api(app, '/api/Car/delUserCar', (f) => {
    const user = shopperOf(db, f)
    const ids = idListField(f, 'car_id', '购物车商品')
    const remove = db.transaction(() => {
      const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      for (const id of ids) if (del.run(id, user.id).changes === 0) refuse('购物车商品不存在')
    })
    remove()
    return ok(null, '删除成功')
  })
}

export default routes
