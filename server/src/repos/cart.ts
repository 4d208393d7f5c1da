import type { DB } from '../db/index'
import { repository } from './index'

/** A cart line with what the cart and the checkout need of its goods and SKU. */
export interface CartLineRow {
  id: number
  user_id: number
  goods_id: number
  sku_id: number
  num: number
  created_at: number
  goods_name: string
  goods_image: string
  goods_kind: string
  on_sale: number
  sku_image: string
  value_ids: string
  price_cents: number
  member_price_cents: number
  stock: number
}

const LINE_SELECT = `
  SELECT c.*, g.name AS goods_name, g.image AS goods_image, g.kind AS goods_kind, g.on_sale,
         s.image AS sku_image, s.value_ids, s.price_cents, s.member_price_cents, s.stock
    FROM cart_lines c
    JOIN goods g ON g.id = c.goods_id
    JOIN skus s ON s.id = c.sku_id`

/** Cart lines: one per shopper and SKU. */
export const cartRepo = repository((db: DB) => {
  const count = db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck()
  const page = db.prepare(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
  const own = db.prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ?`)
  const bySku = db.prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND sku_id = ?')
  const withStock = db.prepare(
    'SELECT c.id, c.num, s.stock FROM cart_lines c JOIN skus s ON s.id = c.sku_id WHERE c.id = ? AND c.user_id = ?',
  )
  const add = db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)')
  const raise = db.prepare('UPDATE cart_lines SET num = num + ? WHERE id = ?')
  const setNum = db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
  return {
    /** One page of a shopper's cart, newest line first. */
    page: (userId: number, pageNo: number, perPage: number) => ({
      total: count.get(userId) as number,
      rows: page.all(userId, perPage, (pageNo - 1) * perPage) as CartLineRow[],
    }),
    /**
     * The shopper's lines with these ids, in the order of the ids; undefined when any id is not one of
     * the shopper's lines (so a checkout never prices another shopper's line).
     */
    linesByIds(userId: number, ids: number[]): CartLineRow[] | undefined {
      const out: CartLineRow[] = []
      for (const id of ids) {
        const row = own.get(id, userId) as CartLineRow | undefined
        if (!row) return undefined
        out.push(row)
      }
      return out
    },
    /** The shopper's line holding this SKU. */
    lineOfSku: (userId: number, skuId: number) => bySku.get(userId, skuId) as { id: number; num: number } | undefined,
    lineWithStock: (userId: number, id: number) =>
      withStock.get(id, userId) as { id: number; num: number; stock: number } | undefined,
    add: (userId: number, goodsId: number, skuId: number, num: number, now: number) =>
      Number(add.run(userId, goodsId, skuId, num, now).lastInsertRowid),
    raise: (id: number, num: number) => raise.run(num, id),
    setNum: (id: number, num: number) => setNum.run(num, id),
    /** Removes one of the shopper's lines; false when it is not theirs or not there. */
    remove: (userId: number, id: number) => remove.run(id, userId).changes > 0,
  }
})
