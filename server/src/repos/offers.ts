import type { DB } from '../db/index'
import { repository } from './index'
import { timesOf, type OfferTimes } from './activities'
import { GROUP_ORDER } from './order-types'
import { HOLDING_STATES, ORDER_STATUS, ORDER_TYPE, sqlList } from '../vocabulary'

/**
 * One flash sale or pre-sale and its options, as the product pages and the placement read them.
 * Times are answered in unix seconds through `timesOf` (a daily sale moves with the day).
 */
export interface SpikeRow {
  id: number
  goods_id: number
  sku_id: number
  price_cents: number
  limit_num: number
  repeat_daily: number
  start_offset: number
  end_offset: number
}

export interface PresaleRow extends SpikeRow {
  deposit_cents: number
  final_start_offset: number
  final_end_offset: number
}

export interface SpikeOption {
  id: number
  spike_id: number
  sku_id: number
  price_cents: number
  stock: number
  sales: number
}

export interface PresaleOption {
  id: number
  presale_id: number
  sku_id: number
  deposit_cents: number
  balance_cents: number
  stock: number
  sales: number
}

/** What an order bought on an offer keeps of it (`order_offers`). */
export interface OrderOffer {
  activity_id: number
  option_id: number
  deposit_cents: number
  balance_cents: number
  balance_start: number
  balance_end: number
  deposit_paid_at: number | null
}

/** Where an offer stands at a moment: coming (now < start), running (start ≤ now < end), over. */
export type OfferPhase = 'coming' | 'running' | 'over'

export function phaseOf(t: OfferTimes, nowMs: number): OfferPhase {
  const now = Math.floor(nowMs / 1000)
  if (now < t.start_time) return 'coming'
  return now < t.end_time ? 'running' : 'over'
}

/** The order kinds bought on an offer: 3 pre-sale, 4 flash sale. */
export const PRESALE_ORDER = ORDER_TYPE.presale
export const SPIKE_ORDER = ORDER_TYPE.spike

export const offersRepo = repository((db: DB) => {
  const spike = db.prepare('SELECT * FROM spikes WHERE id = ?')
  const presale = db.prepare('SELECT * FROM presales WHERE id = ?')
  const spikeOptions = db.prepare('SELECT * FROM spike_options WHERE spike_id = ? ORDER BY sort, id')
  const presaleOptions = db.prepare('SELECT * FROM presale_options WHERE presale_id = ? ORDER BY sort, id')
  const spikeOption = db.prepare('SELECT * FROM spike_options WHERE id = ? AND spike_id = ?')
  const presaleOption = db.prepare('SELECT * FROM presale_options WHERE id = ? AND presale_id = ?')
  const takeSpike = db.prepare(
    'UPDATE spike_options SET stock = stock - @n, sales = sales + @n WHERE id = @id AND stock >= @n',
  )
  const takePresale = db.prepare(
    'UPDATE presale_options SET stock = stock - @n, sales = sales + @n WHERE id = @id AND stock >= @n',
  )
  const giveSpike = db.prepare('UPDATE spike_options SET stock = stock + @n, sales = MAX(sales - @n, 0) WHERE id = @id')
  const givePresale = db.prepare(
    'UPDATE presale_options SET stock = stock + @n, sales = MAX(sales - @n, 0) WHERE id = @id',
  )
  // a sale's own stock and sales (what the lists and home show) move with its options'
  const saleOfSpike = db.prepare(
    `UPDATE spikes SET stock = MAX(stock - @n, 0), sales = MAX(sales + @n, 0)
      WHERE id = (SELECT spike_id FROM spike_options WHERE id = @id)`,
  )
  const saleOfPresale = db.prepare(
    `UPDATE presales SET stock = MAX(stock - @n, 0), sales = MAX(sales + @n, 0)
      WHERE id = (SELECT presale_id FROM presale_options WHERE id = @id)`,
  )
  // what a shopper holds of a flash sale in its current window: pieces of live orders placed since the
  // window opened, unpaid and still open, or paid and not given back (an agreed application frees its line)
  const bought = db
    .prepare(
      `SELECT COALESCE(SUM(l.num), 0) FROM orders o JOIN order_lines l ON l.order_id = o.id
        JOIN order_offers x ON x.order_id = o.id
        WHERE x.order_type = ${ORDER_TYPE.spike} AND x.activity_id = @sale AND o.user_id = @user
          AND o.created_at >= @since
          AND ((o.order_status = ${ORDER_STATUS.unpaid} AND o.pay_deadline > @now)
            OR (o.order_status IN (${sqlList(HOLDING_STATES)})
                AND NOT EXISTS (SELECT 1 FROM aftersales a WHERE a.line_id = l.id AND a.store_manner = 1)))`,
    )
    .pluck()
  const setOffer = db.prepare(
    `INSERT INTO order_offers (order_id, order_type, activity_id, option_id, deposit_cents, balance_cents,
       balance_start, balance_end)
     VALUES (@id, @order_type, @activity_id, @option_id, @deposit_cents, @balance_cents, @balance_start, @balance_end)`,
  )
  const offerOf = db.prepare(
    `SELECT activity_id, option_id, deposit_cents, balance_cents, balance_start, balance_end, deposit_paid_at
       FROM order_offers WHERE order_id = ?`,
  )
  const depositPaid = db.prepare(
    'UPDATE order_offers SET deposit_paid_at = @now WHERE order_id = @id AND deposit_paid_at IS NULL',
  )
  const waitUntil = db.prepare(
    `UPDATE orders SET pay_deadline = @until WHERE id = @id AND order_status = ${ORDER_STATUS.unpaid}`,
  )
  const kindOf = db.prepare('SELECT order_type, activity_id, option_id FROM order_offers WHERE order_id = ?')
  const giveGroup = db.prepare('UPDATE group_buys SET stock = stock + @n, sales = MAX(sales - @n, 0) WHERE id = @id')

  return {
    spike: (id: number) => spike.get(id) as SpikeRow | undefined,
    presale: (id: number) => presale.get(id) as PresaleRow | undefined,
    spikeOptions: (spikeId: number) => spikeOptions.all(spikeId) as SpikeOption[],
    presaleOptions: (presaleId: number) => presaleOptions.all(presaleId) as PresaleOption[],
    spikeOption: (spikeId: number, id: number) => spikeOption.get(id, spikeId) as SpikeOption | undefined,
    presaleOption: (presaleId: number, id: number) => presaleOption.get(id, presaleId) as PresaleOption | undefined,
    /** Takes an option's stock; false when it has too little. Call inside the placement's transaction. */
    takeSpike(optionId: number, n: number) {
      if (takeSpike.run({ id: optionId, n }).changes === 0) return false
      saleOfSpike.run({ id: optionId, n })
      return true
    },
    takePresale(optionId: number, n: number) {
      if (takePresale.run({ id: optionId, n }).changes === 0) return false
      saleOfPresale.run({ id: optionId, n })
      return true
    },
    /** Pieces of this flash sale the shopper holds in open and paid orders. */
    /** Pieces of the flash sale this shopper holds in live orders placed since `since` (ms). */
    bought: (spikeId: number, userId: number, since: number, now: number) =>
      Number(bought.get({ sale: spikeId, user: userId, since, now })),
    setOffer: (orderId: number, o: Omit<OrderOffer, 'deposit_paid_at'> & { order_type: number }) =>
      setOffer.run({ id: orderId, ...o }),
    offerOf: (orderId: number) => offerOf.get(orderId) as OrderOffer | undefined,
    /** The deposit is in: the order now waits for its balance until the balance window ends. */
    markDepositPaid: (orderId: number, now: number, until: number) =>
      depositPaid.run({ id: orderId, now }).changes > 0 && waitUntil.run({ id: orderId, until }).changes > 0,
    /** Gives a closing (or refunded) order's option stock back (its SKU stock goes back with its lines). */
    giveBack(orderId: number, num: number) {
      const row = kindOf.get(orderId) as { order_type: number; activity_id: number; option_id: number } | undefined
      if (!row || !row.option_id) return
      if (row.order_type === GROUP_ORDER) giveGroup.run({ id: row.activity_id, n: num })
      if (row.order_type === SPIKE_ORDER) {
        giveSpike.run({ id: row.option_id, n: num })
        saleOfSpike.run({ id: row.option_id, n: -num })
      }
      if (row.order_type === PRESALE_ORDER) {
        givePresale.run({ id: row.option_id, n: num })
        saleOfPresale.run({ id: row.option_id, n: -num })
      }
    },
  }
})

export { timesOf }
