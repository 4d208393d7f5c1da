import type { DB } from './index'

/**
 * Orders, their lines, the shoppers' cash vouchers and the payments started for orders.
 * `order_status`: 0 closed (cancelled, or its payment window ran out: stock and voucher given back),
 * 1 waiting for payment, 2 paid and waiting for delivery, 3 shipped, 4 received and waiting for a
 * review, 5 completed, 6 refund in progress, 7 refunded, 8 return in progress, 9 returned.
 * `order_type`: 1 ordinary, 2 group buy, 3 pre-sale, 4 flash sale, 5 privilege goods, 7 member goods.
 * Money in integer cents, times in milliseconds of the server clock.
 */

export interface VoucherRow {
  id: number
  user_id: number
  money_cents: number
  at_least_cents: number
  start_at: number
  end_at: number
  order_id: number | null
}

export interface OrderRow {
  id: number
  ordernum: string
  user_id: number
  unique_number: string
  type: number
  order_type: number
  order_status: number
  payment_type: string
  address_id: number
  consignee: string
  phone: string
  address: string
  goods_cents: number
  freight_cents: number
  discount_cents: number
  total_cents: number
  coupon_id: number | null
  spread_user_id: number
  created_at: number
  pay_deadline: number
  paid_at: number | null
  closed_at: number | null
}

export interface PaymentRow {
  id: number
  trade_no: string
  order_id: number
  channel: string
  amount_cents: number
  status: 'pending' | 'paid' | 'closed'
  created_at: number
  paid_at: number | null
}

/** A voucher can be used when it is unused and today lies in its dates. */
export function voucherUsable(v: VoucherRow, now: number): boolean {
  return v.order_id === null && v.start_at <= now && now <= v.end_at
}

/** The shopper's vouchers that no order holds, soonest to run out first. */
export function unusedVouchers(db: DB, userId: number): VoucherRow[] {
  return db
    .prepare('SELECT * FROM vouchers WHERE user_id = ? AND order_id IS NULL ORDER BY end_at, id')
    .all(userId) as VoucherRow[]
}

export function orderById(db: DB, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/**
 * Closes one unpaid order: its stock goes back to the SKUs and goods, its voucher to the shopper,
 * its open payments are closed. Returns false when the order was not waiting for payment (already
 * paid or closed), so stock is never given back twice. Call inside a transaction.
 */
export function closeOrder(db: DB, orderId: number, now: number): boolean {
  const done = db
    .prepare('UPDATE orders SET order_status = 0, closed_at = ? WHERE id = ? AND order_status = 1')
    .run(now, orderId)
  if (done.changes === 0) return false
  const lines = db.prepare('SELECT goods_id, sku_id, num FROM order_lines WHERE order_id = ?').all(orderId) as {
    goods_id: number
    sku_id: number
    num: number
  }[]
  const sku = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  const goods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?')
  for (const l of lines) {
    sku.run(l.num, l.sku_id)
    goods.run(l.num, l.goods_id)
  }
  db.prepare('UPDATE vouchers SET order_id = NULL WHERE order_id = ?').run(orderId)
  db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'").run(orderId)
  return true
}

/**
 * Closes every unpaid order whose payment window has passed. Run lazily: before a preview, a
 * placement, a payment notification and the order reads, so no timer is needed.
 */
export function closeExpiredOrders(db: DB, now: number): number {
  const due = db.prepare('SELECT id FROM orders WHERE order_status = 1 AND pay_deadline <= ?').all(now) as {
    id: number
  }[]
  if (due.length === 0) return 0
  let n = 0
  db.transaction(() => {
    for (const o of due) if (closeOrder(db, o.id, now)) n++
  })()
  return n
}
