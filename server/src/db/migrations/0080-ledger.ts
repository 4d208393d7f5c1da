import type { Migration } from '../migrate'

type DB = Parameters<Migration['up']>[0]

/**
 * The ledger of an order's money. Payments (a whole order, a pre-sale's deposit or balance) were rows
 * of their own already; each refund now names the payment it gives money back from and what it gives
 * back: one goods line (`line_id`), the freight, or money the order never took (a payment that came
 * for a closed order, a second payment, a fee that bought nothing). A refund never exceeds what is
 * left of its payment. Every change of an order's state keeps its cause beside its time.
 *
 * The data of an earlier version is brought in: each refund is laid over its order's paid payments
 * (the balance first, then a whole payment, then the deposit), split where it spans two, and over its
 * goods line and the freight; paid membership fees, which have nothing to ship, are completed; and a
 * paid seat of a failed team that was left unrefunded (its after-sale application was open when the
 * team failed) is refunded.
 *
 * The numbers are written out here (not read from the vocabulary): a migration keeps meaning what it
 * meant when it was written.
 */
const SCHEMA = `
ALTER TABLE refunds ADD COLUMN line_id INTEGER REFERENCES order_lines(id);
ALTER TABLE refunds ADD COLUMN of_what TEXT NOT NULL DEFAULT 'goods'
  CHECK (of_what IN ('goods', 'freight', 'surplus'));
CREATE INDEX refunds_payment ON refunds(payment_id);
CREATE INDEX refunds_line ON refunds(line_id);
ALTER TABLE order_events ADD COLUMN cause TEXT NOT NULL DEFAULT '';
`

interface Pay {
  id: number
  amount_cents: number
  part: string
  left: number
}
interface Line {
  id: number
  price_cents: number
  num: number
}
interface Order {
  id: number
  order_status: number
  order_type: number
  paid_at: number | null
  discount_cents: number
  freight_cents: number
}
interface Refund {
  id: number
  order_id: number
  payment_id: number | null
  aftersale_id: number | null
  amount_cents: number
  reason: string
  refund_no: string
  at: number
}

const RANK: Record<string, number> = { balance: 0, whole: 1, deposit: 2 }

/** Each goods line's share of what was paid for goods: its goods less its part of the voucher. */
function shares(order: Order, lines: Line[]): Map<number, number> {
  const goods = lines.reduce((n, l) => n + l.price_cents * l.num, 0)
  const discount = Math.min(order.discount_cents, goods)
  const out = new Map<number, number>()
  let left = discount
  lines.forEach((l, i) => {
    const own = l.price_cents * l.num
    const share = i === lines.length - 1 ? left : goods > 0 ? Math.floor((discount * own) / goods) : 0
    left -= share
    out.set(l.id, Math.max(0, own - share))
  })
  return out
}

function bringIn(db: DB) {
  const orders = db.prepare('SELECT * FROM orders WHERE id = ?')
  const pays = db.prepare(
    `SELECT p.id, p.amount_cents, COALESCE(pp.part, 'whole') AS part FROM payments p
       LEFT JOIN payment_parts pp ON pp.payment_id = p.id WHERE p.order_id = ? AND p.status = 'paid' ORDER BY p.id`,
  )
  const lines = db.prepare('SELECT id, price_cents, num FROM order_lines WHERE order_id = ? ORDER BY id')
  const lineOf = db.prepare('SELECT line_id FROM aftersales WHERE id = ?').pluck()
  const refundsOf = db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id')
  const update = db.prepare(
    'UPDATE refunds SET payment_id = ?, line_id = ?, of_what = ?, amount_cents = ? WHERE id = ?',
  )
  const insert = db.prepare(
    `INSERT INTO refunds (order_id, payment_id, aftersale_id, amount_cents, reason, refund_no, at, line_id, of_what)
     VALUES (@order_id, @payment_id, @aftersale_id, @amount_cents, @reason, @refund_no, @at, @line_id, @of_what)`,
  )
  const orderIds = db.prepare('SELECT DISTINCT order_id FROM refunds ORDER BY order_id').pluck().all() as number[]

  for (const orderId of orderIds) {
    const order = orders.get(orderId) as Order
    const paid = (pays.all(orderId) as Omit<Pay, 'left'>[])
      .map((p) => ({ ...p, left: p.amount_cents }))
      .sort((a, b) => (RANK[a.part] ?? 1) - (RANK[b.part] ?? 1) || b.id - a.id)
    const own = lines.all(orderId) as Line[]
    const share = order.paid_at !== null ? shares(order, own) : new Map<number, number>()
    const lineLeft = new Map(share)
    let freightLeft = order.paid_at !== null ? order.freight_cents : 0
    const refunds = refundsOf.all(orderId) as Refund[]

    for (const r of refunds) {
      // what the refund gave back: its line (an application), the other lines of a wholly refunded
      // order, the freight, and what the order never took
      const pieces: { line_id: number | null; of_what: string; cents: number }[] = []
      let rest = r.amount_cents
      const take = (lineId: number | null, ofWhat: string, cap: number) => {
        const cents = Math.min(rest, Math.max(0, cap))
        if (cents <= 0) return
        pieces.push({ line_id: lineId, of_what: ofWhat, cents })
        rest -= cents
        if (lineId !== null) lineLeft.set(lineId, (lineLeft.get(lineId) ?? 0) - cents)
        else if (ofWhat === 'freight') freightLeft -= cents
      }
      const named = r.aftersale_id !== null ? (lineOf.get(r.aftersale_id) as number | undefined) : undefined
      if (named !== undefined) take(named, 'goods', lineLeft.get(named) ?? 0)
      else if (order.paid_at !== null) for (const l of own) take(l.id, 'goods', lineLeft.get(l.id) ?? 0)
      if (order.paid_at !== null) take(null, 'freight', freightLeft)
      if (rest > 0) pieces.push({ line_id: null, of_what: 'surplus', cents: rest })

      // each piece against the payments that still hold money, split where it spans two
      let first = true
      for (const piece of pieces) {
        let cents = piece.cents
        while (cents > 0) {
          const pay = paid.find((p) => p.left > 0)
          const part = pay ? Math.min(cents, pay.left) : cents
          if (pay) pay.left -= part
          const row = { payment_id: pay?.id ?? r.payment_id, line_id: piece.line_id, of_what: piece.of_what }
          if (first) update.run(row.payment_id, row.line_id, row.of_what, part, r.id)
          else
            insert.run({
              ...row,
              order_id: r.order_id,
              aftersale_id: r.aftersale_id,
              amount_cents: part,
              reason: r.reason,
              refund_no: `${r.refund_no}-${pieces.indexOf(piece) + 1}-${part}`,
              at: r.at,
            })
          first = false
          cents -= part
        }
      }
    }
  }
}

/** Paid membership fees have nothing to ship: the membership they bought is granted, so they are complete. */
function completeFees(db: DB, now: number) {
  const fees = db.prepare('SELECT id FROM orders WHERE order_type = 8 AND order_status = 2').pluck().all() as number[]
  const move = db.prepare('UPDATE orders SET order_status = 5 WHERE id = ? AND order_status = 2')
  const event = db.prepare(
    `INSERT INTO order_events (order_id, event, from_status, to_status, at, cause)
     VALUES (?, 'grantMembership', 2, 5, ?, 'shop')`,
  )
  for (const id of fees) if (move.run(id).changes) event.run(id, now)
}

/**
 * A paid seat of a failed team that is still paid or refunding (its application was open when the
 * team failed) gets back what is left of its money (laid over its payments and lines with the other
 * refunds); the open application ends as superseded.
 */
function refundFailedSeats(db: DB, now: number) {
  const seats = db
    .prepare(
      `SELECT o.id, o.order_status,
              (SELECT COALESCE(SUM(p.amount_cents), 0) FROM payments p WHERE p.order_id = o.id AND p.status = 'paid')
            - (SELECT COALESCE(SUM(r.amount_cents), 0) FROM refunds r WHERE r.order_id = o.id) AS left
         FROM group_seats s JOIN group_teams t ON t.id = s.team_id JOIN orders o ON o.id = s.order_id
        WHERE t.state = 3 AND o.order_status IN (2, 6)`,
    )
    .all() as { id: number; order_status: number; left: number }[]
  const insert = db.prepare(
    `INSERT INTO refunds (order_id, amount_cents, reason, refund_no, at) VALUES (?, ?, '拼团失败，款项原路退回', ?, ?)`,
  )
  const supersede = db.prepare('UPDATE aftersales SET status = 7, answered_at = ? WHERE order_id = ? AND status = 1')
  const move = db.prepare('UPDATE orders SET order_status = 7, closed_at = ? WHERE id = ? AND order_status = ?')
  const event = db.prepare(
    `INSERT INTO order_events (order_id, event, from_status, to_status, at, cause) VALUES (?, 'teamFailed', ?, 7, ?, 'clock')`,
  )
  for (const s of seats) {
    if (s.left > 0) insert.run(s.id, s.left, `RFM${s.id}-${now}`, now)
    supersede.run(now, s.id)
    if (move.run(now, s.id, s.order_status).changes) event.run(s.id, s.order_status, now)
  }
}

const migration: Migration = {
  version: 80,
  name: 'ledger',
  up(db) {
    db.exec(SCHEMA)
    const now = Date.now()
    completeFees(db, now)
    refundFailedSeats(db, now)
    bringIn(db)
  },
}

export default migration
