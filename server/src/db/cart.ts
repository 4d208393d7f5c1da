import type { DB } from './index'

/** Cart lines (one per shopper and SKU) and delivery addresses. */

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

/** One page of a shopper's cart, newest line first. */
export function cartPage(db: DB, userId: number, page: number, perPage: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare(`${LINE_SELECT} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(userId, perPage, (page - 1) * perPage) as CartLineRow[]
  return { total, rows }
}

/**
 * The shopper's lines with these ids, in the order of the ids; undefined when any id is not one of
 * the shopper's lines (so a checkout never prices another shopper's line).
 */
export function cartLinesByIds(db: DB, userId: number, ids: number[]): CartLineRow[] | undefined {
  if (ids.length === 0) return []
  const get = db.prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ?`)
  const out: CartLineRow[] = []
  for (const id of ids) {
    const row = get.get(id, userId) as CartLineRow | undefined
    if (!row) return undefined
    out.push(row)
  }
  return out
}

/** Removes the bought lines after an order is placed (call inside the order's transaction). */
export function removeCartLines(db: DB, userId: number, ids: number[]) {
  const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
  for (const id of ids) del.run(id, userId)
}

/** The specification text of an SKU: its value names in group order, joined by a space. */
export function skuName(db: DB, valueIds: string): string {
  const get = db.prepare('SELECT name FROM norm_values WHERE id = ?')
  return valueIds
    .split('_')
    .filter(Boolean)
    .map((id) => (get.get(Number(id)) as { name: string } | undefined)?.name ?? '')
    .filter(Boolean)
    .join(' ')
}

export interface AddressRow {
  id: number
  user_id: number
  username: string
  phone: string
  province: string
  city: string
  area: string
  area_code: string
  detail_address: string
  is_default: number
  created_at: number
}

/** One of the shopper's addresses, or undefined (also for another shopper's id). */
export function addressOf(db: DB, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The address proposed when none is chosen: the default one, else the latest. */
export function proposedAddress(db: DB, userId: number): AddressRow | undefined {
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined
}

/** The shopper's address book: the default first, then the newest. */
export function addressBook(db: DB, userId: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(userId) as AddressRow[]
}

/** The address record as the app reads it. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    username: a.username,
    phone: a.phone,
    address: [a.province, a.city, a.area].join('/'),
    detail_address: a.detail_address,
    default: a.is_default ? 1 : 2,
    province: a.province,
    city: a.city,
    area: a.area,
  }
}
