import type { RouteGroup } from '../context'
import { absUrl, api, fail, field, ok, paged, refuse, yuan } from '../http'
import { userByToken, type UserRow } from '../repos/accounts'
import { cartRepo, type CartLineRow } from '../repos/cart'
import { catalogRepo, goodsEntry, type GoodsKind } from '../repos/catalog'
import { kindOfGoods, mayBuyGoods, unitPriceFor } from '../services/checkout'

export const CART_PAGE_SIZE = 10
/** How many recommended goods the cart shows under its lines. */
const RECOMMENDED = 6

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  const cart = cartRepo(db)
  const catalog = catalogRepo(db)

  /** The unit price this shopper pays, as the checkout prices it: members pay the member price. */
  const unitCents = (user: UserRow, r: CartLineRow) => unitPriceFor(user, r.goods_kind as GoodsKind, r)

  const lineRecord = (user: UserRow, r: CartLineRow) => ({
    id: r.id,
    goods_id: r.goods_id,
    sku_id: r.sku_id,
    cover: pic(r.sku_image || r.goods_image),
    goods_name: r.goods_name,
    sku_name: catalog.skuName(r.value_ids),
    goods_price: yuan(unitCents(user, r)),
    totalprice: yuan(unitCents(user, r) * r.num),
    num: r.num,
    stock: r.stock,
  })

  const recommended = () => catalog.suggested(RECOMMENDED).map((g) => goodsEntry(settings.publicUrl, g))

  // adds a SKU to the cart, or raises the quantity of the line that already holds it
  api(
    app,
    '/api/Car/addUserCar',
    {
      auth: true,
      fields: {
        goods_id: field.id('商品'),
        sku_id: field.id('商品规格'),
        num: field.quantity(),
      },
    },
    (f, { user }) => {
      const goods = catalog.goods(f.goods_id)
      if (!goods || !goods.on_sale) return refuse('商品不存在或已下架')
      if (!mayBuyGoods(user, goods.kind)) refuse(kindOfGoods(goods.kind).refusal)
      const sku = catalog.sku(f.sku_id)
      if (!sku || sku.goods_id !== f.goods_id) return refuse('商品规格不存在')
      const add = db.transaction(() => {
        const line = cart.lineOfSku(user.id, f.sku_id)
        const inCart = line?.num ?? 0
        if (inCart + f.num > sku.stock) {
          refuse(inCart > 0 ? `库存不足，购物车中已有${inCart}件` : '库存不足')
        }
        if (line) {
          cart.raise(line.id, f.num)
          return line.id
        }
        return cart.add(user.id, f.goods_id, f.sku_id, f.num, clock.now())
      })
      return ok({ car_id: add() }, '加入购物车成功')
    },
  )

  api(app, '/api/Car/userCarList', { fields: { page: field.page() } }, (f, { raw }) => {
    // a signed-out shopper has no cart, but still gets the recommendations under it
    const user = userByToken(db, raw.token)
    if (!user) return fail(401, '请先登录', { car_goods_list: recommended() })
    const { total, rows } = cart.page(user.id, f.page, CART_PAGE_SIZE)
    const list = paged(
      rows.map((r) => lineRecord(user, r)),
      f.page,
      total,
      CART_PAGE_SIZE,
    )
    return ok({
      car_goods_list: recommended(),
      userCarList: {
        data: list.data,
        total: list.total,
        per_page: list.per_page,
        current_page: list.current_page,
        last_page: list.last_page,
      },
    })
  })

  // one step up (type 1) or down (type 2), within the SKU's stock and never below 1
  api(
    app,
    '/api/car/saveCar',
    {
      auth: true,
      fields: {
        car_id: field.id('购物车商品'),
        type: field.oneOf('type', ['1', '2'], { missing: '参数错误：type' }),
      },
    },
    (f, { user }) => {
      const step = db.transaction(() => {
        const line = cart.lineWithStock(user.id, f.car_id)
        if (!line) return refuse('购物车商品不存在')
        const num = line.num + (f.type === '1' ? 1 : -1)
        if (num < 1) refuse('数量不能少于1件')
        // a step down is always allowed, even while the line holds more than the stock left
        if (f.type === '1' && num > line.stock) refuse('库存不足')
        cart.setNum(f.car_id, num)
        return num
      })
      return ok({ car_id: f.car_id, num: step() })
    },
  )

  // removes one or several lines; all of them must be the shopper's, or nothing is removed
  api(app, '/api/Car/delUserCar', { auth: true, fields: { car_id: field.ids('购物车商品') } }, (f, { user }) => {
    db.transaction(() => {
      for (const id of f.car_id) if (!cart.remove(user.id, id)) refuse('购物车商品不存在')
    })()
    return ok(null, '删除成功')
  })
}

export default routes
