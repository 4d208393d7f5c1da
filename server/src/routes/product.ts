import type { RouteGroup } from './index'
import { absUrl, api, fail, idField, ok, refuse, yuan, type Fields } from '../http'
import { absHtml } from '../db/catalog'
import { userByToken } from '../db/accounts'
import { isFavourite, toggleFavourite } from '../db/favourites'
import { productShareLink, qrPng } from '../lib/qrcode'
import type { DB } from '../db/index'

interface GoodsRow {
  id: number
  name: string
  subtitle: string
  image: string
  images: string
  video: string
  detail_html: string
  params: string
  kind: string
  price_cents: number
  member_price_cents: number
  stock: number
  sales: number
  on_sale: number
  produce_permit: string
  factory_name: string
  factory_address: string
  factory_phone: string
  province: string
}

interface SkuRow {
  id: number
  goods_id: number
  value_ids: string
  price_cents: number
  member_price_cents: number
  stock: number
}

export interface NormGroup {
  id: number
  name: string
  son_norms_arr: { id: number; name: string }[]
}

/** The goods on sale with this id, or a refusal the app shows as the page's message. */
export function goodsOnSale(db: DB, id: number): GoodsRow {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  if (!g || !g.on_sale) refuse('商品不存在或已下架')
  return g as GoodsRow
}

/** The goods's specification groups with their values, in display order. */
export function normGroups(db: DB, goodsId: number): NormGroup[] {
  const groups = db.prepare('SELECT id, name FROM norm_groups WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    id: number
    name: string
  }[]
  const values = db.prepare('SELECT id, name FROM norm_values WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ ...g, son_norms_arr: values.all(g.id) as { id: number; name: string }[] }))
}

/** A whole number field within bounds (a quantity, a kind). */
function intField(f: Fields, name: string, label: string): number {
  const raw = (f[name] ?? '').trim()
  if (raw === '') refuse(`缺少参数：${label}`)
  if (!/^-?\d{1,9}$/.test(raw)) refuse(`参数错误：${label}`)
  return Number(raw)
}

function paramsOf(g: GoodsRow, groups: NormGroup[]) {
  let list: { name: string; value: string }[] = []
  try {
    list = JSON.parse(g.params) as { name: string; value: string }[]
  } catch {
    // unreadable parameters: only the goods's own columns are shown
  }
  const p = (name: string) => list.find((x) => x.name === name)?.value ?? ''
  return {
    produce_permit: g.produce_permit,
    factory_name: g.factory_name,
    address: g.factory_address,
    phone: g.factory_phone,
    shelf_life: p('保质期'),
    brand: p('品牌'),
    norms: groups.map((n) => n.son_norms_arr.map((v) => v.name).join(' / ')).join('；'),
    producing_area: p('产地'),
    province: g.province,
    kind: p('品种'),
    net_weight: p('净含量'),
    packing: p('包装方式'),
  }
}

/** A day as the reviews show it, in the shop's time zone (UTC+8). */
const dayText = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  const skusOf = db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY id')
  const skuByValues = db.prepare('SELECT * FROM skus WHERE goods_id = ? AND value_ids = ?')
  const skuById = db.prepare('SELECT * FROM skus WHERE id = ?')

  api(app, '/api/Goods/goodsInfo', (f) => {
    const id = idField(f, 'goods_id', '商品')
    const g = goodsOnSale(db, id)
    const user = userByToken(db, f.token)
    const groups = normGroups(db, id)
    const skus = skusOf.all(id) as SkuRow[]
    // the goods as a whole buys its first combination (the one the popup chooses first)
    const firstValues = groups.map((n) => n.son_norms_arr[0]?.id).join('_')
    const first = (skuByValues.get(id, firstValues) as SkuRow | undefined) ?? (skus.length === 1 ? skus[0] : undefined)
    let images: string[] = []
    try {
      images = JSON.parse(g.images) as string[]
    } catch {
      images = []
    }
    if (!images.length && g.image) images = [g.image]
    const reviews = db
      .prepare('SELECT * FROM reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 50')
      .all(id) as {
      user_name: string
      avatar: string
      stars: number
      content: string
      images: string
      created_at: number
    }[]
    const spread = user?.id ?? 0
    return ok({
      goods: {
        id: g.id,
        goods_name: g.name,
        desc: g.subtitle,
        price: yuan(g.price_cents),
        member_price: yuan(g.member_price_cents),
        alsalenum: g.sales,
        video: pic(g.video),
        banner_arr: images.map(pic),
        details: absHtml(settings.publicUrl, g.detail_html),
        cover: pic(g.image || images[0] || ''),
        qr_code: pic(`/qr/goods/${g.id}.png?spread_user_id=${spread}`),
        choose_norms: groups,
        stock: first ? first.stock : 0,
        sku_id: first ? first.id : 0,
        is_Collection: user ? (isFavourite(db, { userId: user.id, kind: 1, goodsId: id, activityId: 0 }) ? 1 : 0) : 0,
        ...paramsOf(g, groups),
      },
      comment: reviews.map((r) => {
        let pics: string[] = []
        try {
          pics = JSON.parse(r.images) as string[]
        } catch {
          pics = []
        }
        return {
          headimgurl: pic(r.avatar),
          nickname: r.user_name,
          grade: r.stars,
          time: dayText(r.created_at),
          content: r.content,
          pics_arr: pics.map(pic),
        }
      }),
    })
  })

  api(app, '/api/Goods/getNormsInfo', (f) => {
    const id = idField(f, 'goods_id', '商品')
    const type = (f.type ?? '').trim()
    if (type !== '2' && type !== '3') refuse('参数错误：type（2 一组规格，3 两组规格）')
    goodsOnSale(db, id)
    const raw = (f.norms_id ?? '').trim()
    if (!raw) refuse('请选择规格')
    const ids = raw.split(',').map((s) => s.trim())
    if (ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数错误：norms_id')
    const groups = normGroups(db, id)
    if (ids.length !== groups.length || (groups.length <= 2 && Number(type) !== groups.length + 1)) {
      refuse('请选择完整的规格')
    }
    // each id must be a value of its own group, first group first
    ids.forEach((v, i) => {
      if (!groups[i]!.son_norms_arr.some((x) => x.id === Number(v))) refuse('所选规格不属于该商品')
    })
    const sku = skuByValues.get(id, ids.join('_')) as SkuRow | undefined
    if (!sku) return fail(400, '该规格暂不可选')
    return ok({
      price: yuan(sku.price_cents),
      member_price: yuan(sku.member_price_cents),
      stock: sku.stock,
      sku_id: sku.id,
    })
  })

  api(app, '/api/Goods/ajaxCheckGoods', (f) => {
    const id = idField(f, 'goods_id', '商品')
    const skuId = idField(f, 'norms_id', '规格')
    const num = intField(f, 'num', '购买数量')
    goodsOnSale(db, id)
    const sku = skuById.get(skuId) as SkuRow | undefined
    if (!sku || sku.goods_id !== id) refuse('所选规格不属于该商品')
    if (num <= 0) refuse('购买数量至少为 1')
    if (num > (sku as SkuRow).stock) refuse('库存不足')
    return ok(null, '可以购买')
  })

  api(app, '/api/User/coll_goods', (f) => {
    const user = userByToken(db, f.token)
    if (!user) return fail(401, '请先登录')
    const goodsId = idField(f, 'goods_id', '商品')
    const kind = (f.type ?? '').trim() === '' ? 1 : intField(f, 'type', '收藏类型')
    if (kind < 1 || kind > 4) refuse('参数错误：收藏类型')
    goodsOnSale(db, goodsId)
    let activityId = 0
    if (kind > 1) {
      activityId = idField(f, 'activity_id', '活动')
      const table = ({ 2: 'group_buys', 3: 'presales', 4: 'spikes' } as const)[kind as 2 | 3 | 4]
      const act = db.prepare(`SELECT goods_id FROM ${table} WHERE id = ?`).get(activityId) as
        { goods_id: number } | undefined
      if (!act || act.goods_id !== goodsId) refuse('活动不存在或已结束')
    }
    const now = toggleFavourite(db, { userId: user.id, kind, goodsId, activityId }, clock.now())
    return ok({ is_Collection: now ? 1 : 0 }, now ? '收藏成功' : '已取消收藏')
  })

  // the QR code of a product's share link, drawn on the poster
  app.get<{ Params: { id: string }; Querystring: { spread_user_id?: string } }>(
    '/qr/goods/:id.png',
    async (req, reply) => {
      const id = req.params.id
      const spread = req.query.spread_user_id ?? '0'
      if (!/^\d{1,12}$/.test(id) || !/^\d{1,12}$/.test(spread)) return reply.code(400).send(fail(400, '参数错误'))
      const png = await qrPng(productShareLink(settings.publicUrl, Number(id), Number(spread)))
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
    },
  )
}

export default routes
