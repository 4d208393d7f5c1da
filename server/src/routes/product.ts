/*
 * Serves the product page, the price of a chosen combination, the check before buying and the
 * favourite switch. Each handler first passes the goods id through `goodsOnSale`, so goods taken
 * down get the same refusal everywhere. `getNormsInfo` turns picked values into a combination and
 * returns its `sku_id`, which `ajaxCheckGoods` then expects under the name `norms_id`.
 */
import type { RouteGroup } from '../context'
import { api, fail, field, idField, ok, refuse, yuan } from '../http'
import { activitiesRepo } from '../repos/activities'
import { catalogRepo, type GoodsRow } from '../repos/catalog'
import { goodsPageRecord, reviewsOf } from '../services/goods-page'
import { favouritesRepo } from '../repos/favourites'
import { unitPriceFor } from '../services/checkout'

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const catalog = catalogRepo(db)
  const favourites = favouritesRepo(db)
  /** The goods on sale with this id, or a refusal the app shows as the page's message. */
  const goodsOnSale = (id: number): GoodsRow => {
    const g = catalog.goods(id)
    if (!g || !g.on_sale) return refuse('商品不存在或已下架')
    return g
  }

  api(app, '/api/Goods/goodsInfo', { auth: 'optional', fields: { goods_id: field.id('商品') } }, (f, { user }) => {
    const id = f.goods_id
    const g = goodsOnSale(id)
    const spread = user?.id ?? 0
    // A guest's QR path carries `spread_user_id=0`.
    const record = goodsPageRecord(db, settings.publicUrl, g, `/qr/goods/${g.id}.png?spread_user_id=${spread}`)
    // The goods row stands in for pricing when the record names no combination or it is not found.
    // Kind 1 with activity 0 is the key of a plain favourite.
    return ok({
      goods: {
        id: g.id,
        ...record,
        // what this shopper pays for the goods's first combination at the checkout
        pay_price: yuan(unitPriceFor(user, g.kind, (record.sku_id ? catalog.sku(record.sku_id) : undefined) ?? g)),
        is_Collection: user ? (favourites.has({ userId: user.id, kind: 1, goodsId: id, activityId: 0 }) ? 1 : 0) : 0,
      },
      comment: reviewsOf(db, settings.publicUrl, id),
    })
  })

  const normsFields = {
    goods_id: field.id('商品'),
    type: field.oneOf('type', ['2', '3'], {
      missing: '参数错误：type（2 一组规格，3 两组规格）',
      bad: '参数错误：type（2 一组规格，3 两组规格）',
    }),
    norms_id: field.text('norms_id', { required: false, max: 1000 }),
  }
  api(app, '/api/Goods/getNormsInfo', { auth: 'optional', fields: normsFields }, (f, { user }) => {
    const id = f.goods_id
    const type = f.type
    const g = goodsOnSale(id)
    const raw = f.norms_id
    // `refuse` is called without `return` from here on; the code after it relies on it not coming
    // back.
    if (!raw) refuse('请选择规格')
    const ids = raw.split(',').map((s) => s.trim())
    // An empty piece, as in "12,,34", fails too. Twelve digits stay well within exact integers for
    // `Number`.
    if (ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数错误：norms_id')
    const groups = catalog.normGroups(id)
    // `type` is the group count plus one: one group needs 2, two need 3. With three or more groups
    // only the number of ids is compared. Goods without groups cannot pass, since `split` gives at
    // least one piece.
    if (ids.length !== groups.length || (groups.length <= 2 && Number(type) !== groups.length + 1)) {
      refuse('请选择完整的规格')
    }
    // each id must be a value of its own group, first group first
    ids.forEach((v, i) => {
      if (!groups[i]!.son_norms_arr.some((x) => x.id === Number(v))) refuse('所选规格不属于该商品')
    })
    // The key joins the ids in group order, so "12, 34" looks up "12_34".
    const sku = catalog.skuByValues(id, ids.join('_'))
    if (!sku) return fail(400, '该规格暂不可选')
    return ok({
      price: yuan(sku.price_cents),
      member_price: yuan(sku.member_price_cents),
      // what this shopper pays for it at the checkout
      pay_price: yuan(unitPriceFor(user, g.kind, sku)),
      stock: sku.stock,
      sku_id: sku.id,
    })
  })

  const checkFields = { goods_id: field.id('商品'), norms_id: field.id('规格'), num: field.int('购买数量') }
  api(app, '/api/Goods/ajaxCheckGoods', { fields: checkFields }, (f) => {
    const id = f.goods_id
    const skuId = f.norms_id
    const num = f.num
    goodsOnSale(id)
    const sku = catalog.sku(skuId)
    if (!sku || sku.goods_id !== id) refuse('所选规格不属于该商品')
    if (num <= 0) refuse('购买数量至少为 1')
    // Asking for exactly the stock passes: with 5 left, 5 is accepted and 6 refused. Nothing is
    // reserved here.
    if (num > sku.stock) refuse('库存不足')
    return ok(null, '可以购买')
  })

  const favouriteFields = {
    goods_id: field.id('商品'),
    type: field.oneOf('收藏类型', ['1', '2', '3', '4'], { fallback: '1' }),
    // the flash sale, pre-sale or group buy of a favourite of those kinds (read with the kind)
    activity_id: field.id('活动', { required: false }),
  }
  api(app, '/api/User/coll_goods', { auth: true, fields: favouriteFields }, (fields, { user, raw: f }) => {
    const goodsId = fields.goods_id
    const kind = Number(fields.type)
    goodsOnSale(goodsId)
    let activityId = 0
    if (kind > 1) {
      // The field is optional above because kind 1 has no activity; reading it again from the raw
      // input makes it required for the other kinds.
      activityId = idField(f, 'activity_id', '活动')
      const offer = ({ 2: 'group', 3: 'presale', 4: 'spike' } as const)[kind as 2 | 3 | 4]
      // The activity must belong to these goods, otherwise a favourite could pair goods with
      // another product's offer.
      const act = activitiesRepo(db).goodsOf(offer, activityId)
      if (act !== goodsId) refuse('活动不存在或已结束')
    }
    // `toggle` returns the state after the switch. For kind 1 the activity stays 0 even if one was
    // sent, which is the key `goodsInfo` looks up.
    const now = favourites.toggle({ userId: user.id, kind, goodsId, activityId }, clock.now())
    return ok({ is_Collection: now ? 1 : 0 }, now ? '收藏成功' : '已取消收藏')
  })
}

export default routes
