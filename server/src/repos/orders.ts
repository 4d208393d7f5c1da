import type { DB } from '../db/index'
import { repository } from './index'
import { HOLDING_STATES, ORDER_STATUS, ORDER_TYPE, sqlList } from '../vocabulary'

/**
 * Orders, their lines and the payments started for orders. The states (`order_status`) and kinds
 * (`order_type`) are named in `vocabulary.ts`; only the state machine (services/order-states.ts)
 * changes a state. Refunds are the ledger's (repos/ledger.ts).
 * Money in integer cents, times in milliseconds of the server clock.
 */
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

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  cover: string
  num: number
  price_cents: number
  freight_cents: number
  cart_id: number | null
}

export type NewOrder = Omit<OrderRow, 'id' | 'order_status' | 'paid_at' | 'closed_at'> & { buycontent: string }
export type NewOrderLine = Omit<OrderLineRow, 'id' | 'order_id'>

export interface PaymentRow {
  id: number
  trade_no: string
  order_id: number
  channel: string
  amount_cents: number
  status: 'pending' | 'paid' | 'closed'
  created_at: number
  paid_at: number | null
  /** which part of its order the payment pays: 'whole', or a pre-sale's 'deposit' or 'balance' */
  part?: string
}

export interface VoucherRow {
  id: number
  user_id: number
  money_cents: number
  at_least_cents: number
  start_at: number
  end_at: number
  order_id: number | null
}

/** A voucher can be used when it is unused and today lies in its dates. */
export function voucherUsable(v: VoucherRow, now: number): boolean {
  return v.order_id === null && v.start_at <= now && now <= v.end_at
}

/** The shoppers' cash vouchers. */
export const vouchersRepo = repository((db: DB) => {
  const unused = db.prepare('SELECT * FROM vouchers WHERE user_id = ? AND order_id IS NULL ORDER BY end_at, id')
  const own = db.prepare('SELECT * FROM vouchers WHERE id = ? AND user_id = ?')
  const hold = db.prepare('UPDATE vouchers SET order_id = ? WHERE id = ? AND user_id = ? AND order_id IS NULL')
  const release = db.prepare('UPDATE vouchers SET order_id = NULL WHERE order_id = ?')
  return {
    /** The shopper's vouchers that no order holds, soonest to run out first. */
    unused: (userId: number) => unused.all(userId) as VoucherRow[],
    of: (userId: number, id: number) => own.get(id, userId) as VoucherRow | undefined,
    /** The order takes the voucher; false when another order already holds it. */
    hold: (userId: number, id: number, orderId: number) => hold.run(orderId, id, userId).changes > 0,
    releaseFrom: (orderId: number) => release.run(orderId),
  }
})

const WITH_PART = `p.*, COALESCE(pp.part, 'whole') AS part FROM payments p
  LEFT JOIN payment_parts pp ON pp.payment_id = p.id`

/** The payments (trades) started for orders. */
export const paymentsRepo = repository((db: DB) => {
  const open = db.prepare(
    `SELECT ${WITH_PART} WHERE p.order_id = ? AND p.channel = ? AND p.status = 'pending' AND p.amount_cents = ?
       AND COALESCE(pp.part, 'whole') = ? ORDER BY p.id DESC LIMIT 1`,
  )
  const add = db.prepare(
    'INSERT INTO payments (trade_no, order_id, channel, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addPart = db.prepare('INSERT INTO payment_parts (payment_id, part) VALUES (?, ?)')
  const byTrade = db.prepare(`SELECT ${WITH_PART} WHERE p.trade_no = ?`)
  const paid = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?")
  const closeOpen = db.prepare("UPDATE payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'")
  const anyPaid = db.prepare("SELECT 1 FROM payments WHERE order_id = ? AND status = 'paid' LIMIT 1")
  return {
    /** Whether money has come in for the order. */
    anyPaid: (orderId: number) => !!anyPaid.get(orderId),
    open: (orderId: number, channel: string, amountCents: number, part = 'whole') =>
      open.get(orderId, channel, amountCents, part) as PaymentRow | undefined,
    add(tradeNo: string, orderId: number, channel: string, amountCents: number, now: number, part = 'whole') {
      const id = add.run(tradeNo, orderId, channel, amountCents, now).lastInsertRowid
      if (part !== 'whole') addPart.run(id, part)
      return byTrade.get(tradeNo) as PaymentRow
    },
    byTrade: (tradeNo: string) => byTrade.get(tradeNo) as PaymentRow | undefined,
    markPaid: (id: number, now: number) => paid.run(now, id),
    closeOpen: (orderId: number) => closeOpen.run(orderId),
  }
})

/** The order list's tabs: every open order, or one state. */
/** the orders of one state, or 'all' of them (closed ones too) */
export type OrderFilter = number | 'all'

export const ordersRepo = repository((db: DB) => {
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?')
  const own = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?')
  const byNumber = db.prepare('SELECT * FROM orders WHERE ordernum = ? AND user_id = ?')
  const byUnique = db.prepare('SELECT * FROM orders WHERE user_id = ? AND unique_number = ?')
  const numberTaken = db.prepare('SELECT 1 FROM orders WHERE ordernum = ?')
  const unpaid = db
    .prepare(
      `SELECT COUNT(*) FROM orders WHERE user_id = ? AND order_status = ${ORDER_STATUS.unpaid} AND pay_deadline > ?`,
    )
    .pluck()
  // the membership fee has no goods: the order list leaves it out
  const listed = `order_type <> ${ORDER_TYPE.membership}`
  const countOpen = db.prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND ${listed}`).pluck()
  const countIn = db.prepare(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND order_status = ? AND ${listed}`).pluck()
  const pageOpen = db.prepare(
    `SELECT * FROM orders WHERE user_id = ? AND ${listed}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const pageIn = db.prepare(
    `SELECT * FROM orders WHERE user_id = ? AND order_status = ? AND ${listed}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const add = db.prepare(
    `INSERT INTO orders (ordernum, user_id, unique_number, type, order_type, order_status, payment_type,
       address_id, consignee, phone, address, goods_cents, freight_cents, discount_cents, total_cents,
       coupon_id, spread_user_id, buycontent, created_at, pay_deadline)
     VALUES (@ordernum, @user_id, @unique_number, @type, @order_type, ${ORDER_STATUS.unpaid}, @payment_type, @address_id, @consignee,
       @phone, @address, @goods_cents, @freight_cents, @discount_cents, @total_cents, @coupon_id,
       @spread_user_id, @buycontent, @created_at, @pay_deadline)`,
  )
  const addLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, cover, num, price_cents, freight_cents,
       cart_id)
     VALUES (@order_id, @goods_id, @sku_id, @goods_name, @sku_name, @cover, @num, @price_cents, @freight_cents,
       @cart_id)`,
  )
  const lines = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
  const bought = db.prepare(
    `SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE o.user_id = ? AND o.order_status IN (${sqlList([...HOLDING_STATES, ORDER_STATUS.refunded, ORDER_STATUS.returned])})
        AND l.cart_id IN (SELECT value FROM json_each(?)) LIMIT 1`,
  )
  const channelOf = db.prepare('UPDATE orders SET payment_type = ? WHERE id = ?')
  const reprice = db.prepare(
    `UPDATE orders SET coupon_id = ?, discount_cents = ?, total_cents = ? WHERE id = ? AND order_status = ${ORDER_STATUS.unpaid}`,
  )
  // exactly the cart lines the order was bought from: the same line (ids are never reused) of the same SKU
  const dropBoughtLines = db.prepare(
    `DELETE FROM cart_lines WHERE user_id = ? AND id IN (
       SELECT l.cart_id FROM order_lines l WHERE l.order_id = ? AND l.sku_id = cart_lines.sku_id)`,
  )
  const setDeadline = db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?')
  // unpaid orders whose window has passed; one whose deposit is in waits until the end of its balance
  // window (its `pay_deadline`)
  const due = db.prepare(
    `SELECT id, EXISTS (SELECT 1 FROM payments p WHERE p.order_id = orders.id AND p.status = 'paid') AS paid
         FROM orders WHERE order_status = ${ORDER_STATUS.unpaid} AND pay_deadline <= ?`,
  )

  return {
    byId: (id: number) => byId.get(id) as OrderRow | undefined,
    /** One of the shopper's orders, or undefined (also for another shopper's id). */
    of: (userId: number, id: number) => own.get(id, userId) as OrderRow | undefined,
    byNumber: (userId: number, ordernum: string) => byNumber.get(ordernum, userId) as OrderRow | undefined,
    byUnique: (userId: number, uniqueNumber: string) => byUnique.get(userId, uniqueNumber) as OrderRow | undefined,
    numberTaken: (ordernum: string) => !!numberTaken.get(ordernum),
    /** The shopper's orders still waiting for payment within their window. */
    unpaidCount: (userId: number, now: number) => unpaid.get(userId, now) as number,
    page(userId: number, filter: OrderFilter, limit: number, offset: number) {
      return filter === 'all'
        ? { total: countOpen.get(userId) as number, rows: pageOpen.all(userId, limit, offset) as OrderRow[] }
        : {
            total: countIn.get(userId, filter) as number,
            rows: pageIn.all(userId, filter, limit, offset) as OrderRow[],
          }
    },
    add: (o: NewOrder) => Number(add.run(o).lastInsertRowid),
    addLine: (orderId: number, l: NewOrderLine) => addLine.run({ order_id: orderId, ...l }),
    lines: (orderId: number) => lines.all(orderId) as OrderLineRow[],
    /** An unpaid order takes another voucher (or none) and its new total. Call inside a transaction. */
    reprice: (orderId: number, couponId: number | null, discountCents: number, totalCents: number) =>
      reprice.run(couponId, discountCents, totalCents, orderId).changes > 0,
    /** Whether one of these cart lines went into an order the shopper has paid. */
    cartLinesBought: (userId: number, cartIds: number[]) => !!bought.get(userId, JSON.stringify(cartIds)),
    setPayDeadline: (orderId: number, until: number) => setDeadline.run(until, orderId),
    /** Unpaid orders past their window (`paid`: a deposit is in). */
    due: (now: number) => due.all(now) as { id: number; paid: number }[],
    /**
     * What paying does beside the state change (made by the state machine): the channel is kept and the
     * lines the order was bought from leave the cart. Call inside a transaction.
     */
    markPaid(order: OrderRow, channel: string, _now?: number) {
      channelOf.run(channel, order.id)
      dropBoughtLines.run(order.user_id, order.id)
    },
  }
})
