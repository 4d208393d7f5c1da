import type { DB } from '../db/index'
import { absUrl, yuan } from '../http'
import { repository } from './index'

/**
 * Goods and their specifications. Every product has one or two specification groups; each
 * combination of values (one per group) is an SKU with its own price, member price and stock.
 * An SKU's `value_ids` are its value ids in group order joined by "_" ("12" or "12_15").
 * `kind`: 'normal'; 'member' (member goods, opened with member=member); 'privilege' (privilege goods,
 * bought from the privilege goods page). Money is in integer cents; `created_at` in milliseconds.
 * `images`, `params`, `no_delivery` hold JSON: picture paths, twelve {name, value} parameters, and
 * province names (as the address book writes them, "新疆维吾尔自治区") the goods is not sent to.
 * Picture paths are kept relative ("/images/goods/g1-1.jpg", also inside `detail_html`) and written
 * out as full addresses: `absUrl(publicUrl, path)`, and `absHtml(publicUrl, html)` for the markup.
 * The goods's own price / member price / stock are those of its cheapest SKU and the sum of stocks.
 */

/** Rewrites the relative picture and link addresses of stored markup to full addresses. */
export function absHtml(publicUrl: string, html: string): string {
  return html.replace(/(\s(?:src|href)=")\//g, `$1${publicUrl}/`)
}

export interface GoodsRow {
  id: number
  category_id: number
  name: string
  subtitle: string
  image: string
  images: string
  video: string
  detail_html: string
  params: string
  kind: GoodsKind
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

export type GoodsKind = 'normal' | 'member' | 'privilege'

export interface SkuRow {
  id: number
  goods_id: number
  value_ids: string
  price_cents: number
  member_price_cents: number
  stock: number
}

/** A goods with one of its SKUs, as a purchase reads them. */
export interface GoodsSku {
  goods_id: number
  goods_name: string
  goods_image: string
  kind: GoodsKind
  on_sale: number
  freight_cents: number
  no_delivery: string
  sku_id: number
  value_ids: string
  sku_image: string
  price_cents: number
  member_price_cents: number
  stock: number
}

export interface NormGroup {
  id: number
  name: string
  son_norms_arr: { id: number; name: string }[]
}

/** What a goods list shows of a goods. */
export interface GoodsBrief {
  id: number
  name: string
  subtitle: string
  image: string
  price_cents: number
  member_price_cents: number
  stock: number
  sales: number
}

export interface ReviewRow {
  user_name: string
  avatar: string
  stars: number
  content: string
  images: string
  created_at: number
}

const BRIEF = 'g.id, g.name, g.subtitle, g.image, g.price_cents, g.member_price_cents, g.stock, g.sales'

/** The orders of the search page; the SQL is chosen from this table, never built from input. */
export const SEARCH_ORDERS = {
  overall: 'sort, id',
  sales: 'sales DESC, id',
  new: 'created_at DESC, id',
  priceUp: 'price_cents, id',
  priceDown: 'price_cents DESC, id',
} as const
export type SearchOrder = keyof typeof SEARCH_ORDERS

/** Goods, their specification groups and values, SKUs, reviews and the goods lists. */
export const catalogRepo = repository((db: DB) => {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?')
  const groups = db.prepare('SELECT id, name FROM norm_groups WHERE goods_id = ? ORDER BY sort, id')
  const values = db.prepare('SELECT id, name FROM norm_values WHERE group_id = ? ORDER BY sort, id')
  const valueName = db.prepare('SELECT name FROM norm_values WHERE id = ?').pluck()
  const skusOf = db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY id')
  const skuByValues = db.prepare('SELECT * FROM skus WHERE goods_id = ? AND value_ids = ?')
  const skuById = db.prepare('SELECT * FROM skus WHERE id = ?')
  const item = db.prepare(`
    SELECT g.id AS goods_id, g.name AS goods_name, g.image AS goods_image, g.kind, g.on_sale, g.freight_cents,
           g.no_delivery, s.id AS sku_id, s.value_ids, s.image AS sku_image, s.price_cents, s.member_price_cents,
           s.stock
      FROM skus s JOIN goods g ON g.id = s.goods_id
     WHERE s.id = ? AND s.goods_id = ?`)
  // a shopper's own review shows the avatar their account has now (the one it was written with otherwise)
  const reviews = db.prepare(`SELECT r.*, COALESCE(NULLIF(u.headimgurl, ''), r.avatar) AS avatar
      FROM reviews r LEFT JOIN line_reviews lr ON lr.review_id = r.id LEFT JOIN users u ON u.id = lr.user_id
     WHERE r.goods_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 50`)
  const categories = db.prepare('SELECT id, name, image FROM categories ORDER BY sort, id')
  const onSale = db.prepare(`SELECT g.category_id, ${BRIEF} FROM goods g WHERE g.on_sale = 1 ORDER BY g.sort, g.id`)
  const searchWhere = "FROM goods g WHERE g.on_sale = 1 AND g.name LIKE ? ESCAPE '\\'"
  const searchCount = db.prepare(`SELECT COUNT(*) AS n ${searchWhere}`).pluck()
  const searchPage = Object.fromEntries(
    Object.entries(SEARCH_ORDERS).map(([k, order]) => [
      k,
      db.prepare(`SELECT ${BRIEF} ${searchWhere} ORDER BY ${order} LIMIT ? OFFSET ?`),
    ]),
  ) as Record<SearchOrder, import('better-sqlite3').Statement<[string, number, number]>>
  const kindCount = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1 AND kind = ?').pluck()
  const kindPage = db.prepare(
    `SELECT ${BRIEF} FROM goods g WHERE g.on_sale = 1 AND g.kind = ? ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
  )
  const recommended = db.prepare(
    `SELECT ${BRIEF} FROM goods g WHERE g.on_sale = 1 AND g.is_recommend = 1 ORDER BY g.sort, g.id LIMIT ?`,
  )
  const recommendedNormal = db.prepare(
    `SELECT ${BRIEF} FROM goods g WHERE g.on_sale = 1 AND g.kind = 'normal'
      ORDER BY g.is_recommend DESC, g.sort, g.id LIMIT ?`,
  )
  const takeSku = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const takeGoods = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const giveSku = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  const giveGoods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?')
  return {
    goods: (id: number) => goods.get(id) as GoodsRow | undefined,
    /** The goods's specification groups with their values, in display order. */
    normGroups: (goodsId: number): NormGroup[] =>
      (groups.all(goodsId) as { id: number; name: string }[]).map((g) => ({
        ...g,
        son_norms_arr: values.all(g.id) as { id: number; name: string }[],
      })),
    /** The specification text of an SKU: its value names in group order, joined by a space. */
    skuName: (valueIds: string): string =>
      valueIds
        .split('_')
        .filter(Boolean)
        .map((id) => (valueName.get(Number(id)) as string | undefined) ?? '')
        .filter(Boolean)
        .join(' '),
    skusOf: (goodsId: number) => skusOf.all(goodsId) as SkuRow[],
    skuByValues: (goodsId: number, valueIds: string) => skuByValues.get(goodsId, valueIds) as SkuRow | undefined,
    sku: (id: number) => skuById.get(id) as SkuRow | undefined,
    /** The goods and SKU a purchase names, or undefined when the SKU is not one of that goods. */
    item: (goodsId: number, skuId: number) => item.get(skuId, goodsId) as GoodsSku | undefined,
    reviews: (goodsId: number) => reviews.all(goodsId) as ReviewRow[],
    categories: () => categories.all() as { id: number; name: string; image: string }[],
    onSale: () => onSale.all() as (GoodsBrief & { category_id: number })[],
    search: (pattern: string, order: SearchOrder, limit: number, offset: number) => ({
      total: searchCount.get(pattern) as number,
      rows: searchPage[order].all(pattern, limit, offset) as GoodsBrief[],
    }),
    ofKind: (kind: GoodsKind, limit: number, offset: number) => ({
      total: kindCount.get(kind) as number,
      rows: kindPage.all(kind, limit, offset) as GoodsBrief[],
    }),
    recommended: (limit: number) => recommended.all(limit) as GoodsBrief[],
    /** Ordinary goods, the recommended ones first (what the cart suggests). */
    suggested: (limit: number) => recommendedNormal.all(limit) as GoodsBrief[],
    /** Takes stock from the SKU and its goods; false when either has too little. */
    takeStock: (goodsId: number, skuId: number, num: number) =>
      takeSku.run(num, skuId, num).changes > 0 && takeGoods.run(num, goodsId, num).changes > 0,
    giveStock(goodsId: number, skuId: number, num: number) {
      giveSku.run(num, skuId)
      giveGoods.run(num, goodsId)
    },
  }
})

/** A goods as the goods lists (home sections, the category tab, the search, the cart's suggestions) show it. */
export function goodsEntry(publicUrl: string, g: GoodsBrief) {
  return {
    id: g.id,
    cover: absUrl(publicUrl, g.image),
    goods_name: g.name,
    desc: g.subtitle,
    price: yuan(g.price_cents),
    member_price: yuan(g.member_price_cents),
  }
}
