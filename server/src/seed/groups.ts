import type { DB } from '../db/types'
import { HOUR_MS } from '../lib/time'
import type { SeedContext } from './context'

const tenth = (cents: number) => Math.round(cents / 10) * 10

/**
 * The group buys' offers (the size each was made with, and one size more at a lower price) and, for a
 * real start, a few teams: one of a neighbour with about two hours left, one the demo shopper leads with
 * more than a day left, and one whose time has run out (it fails, and its members are refunded, the
 * first time the shop looks at it).
 */
export function seedGroups(db: DB, ctx: SeedContext) {
  const buys = db.prepare('SELECT id, goods_id, sku_id, price_cents, group_num FROM group_buys ORDER BY id').all() as {
    id: number
    goods_id: number
    sku_id: number
    price_cents: number
    group_num: number
  }[]
  const offer = db.prepare('INSERT INTO group_offers (group_buy_id, size, price_cents, sort) VALUES (?, ?, ?, ?)')
  for (const b of buys) {
    offer.run(b.id, b.group_num, b.price_cents, 0)
    offer.run(b.id, b.group_num + 2, tenth(b.price_cents * 0.92), 1)
  }
  if (!ctx.sampleOrders || buys.length < 2) return

  const now = ctx.clock.now()
  const user = db.prepare('INSERT INTO users (phone, nickname, vip, created_at) VALUES (?, ?, 1, ?)')
  const neighbours = [
    ['13900000101', '田间小麦'],
    ['13900000102', '稻花香里'],
    ['13900000103', '山脚农家'],
  ].map(([phone, name]) => Number(user.run(phone, name, now).lastInsertRowid))
  const demo = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id

  let n = 0
  const team = (b: (typeof buys)[number], leader: number, size: number, expireAt: number, members: number[]) => {
    const teamId = Number(
      db
        .prepare(
          `INSERT INTO group_teams (group_buy_id, leader_id, size, price_cents, created_at, expire_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(b.id, leader, size, b.price_cents, expireAt - 24 * HOUR_MS, expireAt).lastInsertRowid,
    )
    const offerId = (
      db.prepare('SELECT id FROM group_offers WHERE group_buy_id = ? AND size = ?').get(b.id, size) as {
        id: number
      }
    ).id
    const g = db.prepare('SELECT name, image FROM goods WHERE id = ?').get(b.goods_id) as {
      name: string
      image: string
    }
    for (const [i, userId] of [leader, ...members].entries()) {
      n++
      const at = expireAt - 24 * HOUR_MS + i * HOUR_MS
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (ordernum, user_id, unique_number, type, order_type, order_status, payment_type,
              address_id, consignee, phone, address, goods_cents, freight_cents, total_cents, created_at,
              pay_deadline, paid_at)
             VALUES (?, ?, ?, 1, 2, 2, 'WeChat', 0, '张三', '13800138000', '浙江省杭州市西湖区 文三路 100 号', ?, 0, ?,
              ?, ?, ?)`,
          )
          .run(
            `HLSAMPLEGROUP${String(n).padStart(8, '0')}`,
            userId,
            `sample-group-${n}`,
            b.price_cents,
            b.price_cents,
            at,
            at,
            at,
          ).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, cover, num, price_cents)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(orderId, b.goods_id, b.sku_id, g.name, g.image, b.price_cents)
      db.prepare(`INSERT INTO order_offers (order_id, order_type, activity_id, option_id) VALUES (?, 2, ?, ?)`).run(
        orderId,
        b.id,
        offerId,
      )
      db.prepare(
        `INSERT INTO payments (trade_no, order_id, channel, amount_cents, status, created_at, paid_at)
         VALUES (?, ?, 'WeChat', ?, 'paid', ?, ?)`,
      ).run(`SBSAMPLEGROUP${String(n).padStart(8, '0')}`, orderId, b.price_cents, at, at)
      db.prepare('INSERT INTO group_seats (order_id, team_id, user_id, joined_at) VALUES (?, ?, ?, ?)').run(
        orderId,
        teamId,
        userId,
        at,
      )
    }
  }
  const [first, second] = [buys[0]!, buys[1]!]
  team(first, neighbours[0]!, first.group_num + 2, now + 2 * HOUR_MS, [neighbours[1]!])
  team(second, demo, second.group_num, now + 26 * HOUR_MS, [neighbours[2]!].slice(0, second.group_num - 2))
  team(first, neighbours[2]!, first.group_num + 2, now - HOUR_MS, [demo])
}
