import type { DB } from '../db/index'
import { orderStates } from '../services/order-states'
import { repository } from './index'

/** One change of an order's state. */
export interface OrderEventRow {
  id: number
  order_id: number
  event: string
  from_status: number
  to_status: number
  at: number
}

export interface ShipmentRow {
  order_id: number
  carrier: string
  tracking_no: string
  /** JSON list of { time (ms), text }, newest last */
  trace: string
  shipped_at: number
}

/** The state changes of orders, their shipments and which of their goods were reviewed. */
export const orderHistoryRepo = repository((db: DB) => {
  const addEvent = db.prepare(
    'INSERT INTO order_events (order_id, event, from_status, to_status, at, cause) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const events = db.prepare('SELECT * FROM order_events WHERE order_id = ? ORDER BY id')
  const lastEvent = db.prepare('SELECT * FROM order_events WHERE order_id = ? AND event = ? ORDER BY id DESC LIMIT 1')
  const ship = db.prepare(
    'INSERT INTO shipments (order_id, carrier, tracking_no, trace, shipped_at) VALUES (?, ?, ?, ?, ?)',
  )
  const shipment = db.prepare('SELECT * FROM shipments WHERE order_id = ?')
  const closedBy = db
    .prepare('SELECT event FROM order_events WHERE order_id = ? AND to_status = 0 ORDER BY id DESC LIMIT 1')
    .pluck()
  const reviewLine = db.prepare('INSERT INTO line_reviews (line_id, review_id, user_id, at) VALUES (?, ?, ?, ?)')
  const reviewed = db
    .prepare('SELECT line_id FROM line_reviews WHERE line_id IN (SELECT id FROM order_lines WHERE order_id = ?)')
    .pluck()
  const addReview = db.prepare(
    `INSERT INTO reviews (goods_id, user_name, avatar, stars, content, images, norm_text, created_at)
     VALUES (@goods_id, @user_name, @avatar, @stars, @content, @images, @norm_text, @created_at)`,
  )
  return {
    /**
     * Writes a past change of the order's state, as the sample data's history does: through the state
     * machine's `replay`, which holds it to its table. False when the order was no longer in `from`.
     */
    move: (orderId: number, from: number, to: number, event: string, now: number): boolean =>
      orderStates(db).replay(orderId, from, to, event, now),
    /** Records an event that changes no state (a reminder to ship). */
    note: (orderId: number, event: string, status: number, now: number, cause = 'shopper') =>
      addEvent.run(orderId, event, status, status, now, cause),
    events: (orderId: number) => events.all(orderId) as OrderEventRow[],
    last: (orderId: number, event: string) => lastEvent.get(orderId, event) as OrderEventRow | undefined,
    /** The event that closed the order ('cancel', 'expire', 'missBalance'), or undefined. */
    closedBy: (orderId: number) => closedBy.get(orderId) as string | undefined,
    ship: (orderId: number, carrier: string, trackingNo: string, trace: string, now: number) =>
      ship.run(orderId, carrier, trackingNo, trace, now),
    shipment: (orderId: number) => shipment.get(orderId) as ShipmentRow | undefined,
    /** The review of one goods line, shown among the goods's reviews. */
    review(
      lineId: number,
      userId: number,
      r: {
        goods_id: number
        user_name: string
        avatar: string
        stars: number
        content: string
        images: string
        norm_text: string
      },
      now: number,
    ) {
      const id = Number(addReview.run({ ...r, created_at: now }).lastInsertRowid)
      reviewLine.run(lineId, id, userId, now)
      return id
    },
    reviewedLines: (orderId: number) => new Set(reviewed.all(orderId) as number[]),
  }
})
