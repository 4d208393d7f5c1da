import type { DB } from '../db/types'
import { HOUR_MS } from '../lib/time'
import { addressLine, demoAddress, sampleAddress, type SampleAddress } from './accounts'
import type { SeedContext } from './context'

/**
 * Rounds to a whole ten cents: 4990 * 0.92 is 4590.8, which becomes 4590.
 */
const tenth = (cents: number) => Math.round(cents / 10) * 10

/**
 * The group buys' offers (the size each was made with, and one size more at a lower price) and, for a
 * real start, a few teams, all started in the past and priced at the offer of their size: one of a
 * neighbour with about two hours left, one the demo shopper started an hour ago, and one whose time has
 * run out (it fails, and its members are refunded, the first time the shop looks at it).
 */
export function seedGroups(db: DB, ctx: SeedContext) {
  const buys = db
    .prepare('SELECT id, goods_id, sku_id, price_cents, group_num, team_hours FROM group_buys ORDER BY id')
    .all() as {
    id: number
    goods_id: number
    sku_id: number
    price_cents: number
    group_num: number
    team_hours: number
  }[]
  const offer = db.prepare('INSERT INTO group_offers (group_buy_id, size, price_cents, sort) VALUES (?, ?, ?, ?)')
  for (const b of buys) {
    offer.run(b.id, b.group_num, b.price_cents, 0)
    offer.run(b.id, b.group_num + 2, tenth(b.price_cents * 0.92), 1)
  }
  if (!ctx.sampleOrders || buys.length < 2) return

  const now = ctx.clock.now()
  const user = db.prepare('INSERT INTO users (phone, nickname, vip, created_at) VALUES (?, ?, 1, ?)')
  const addresses = new Map<number, SampleAddress>()
  const neighbours = (
    [
      ['13900000101', '田间小麦', ['江苏省', '苏州市', '吴中区', '稻香路 12 号']],
      ['13900000102', '稻花香里', ['山东省', '济南市', '历下区', '泉城路 66 号']],
      ['13900000103', '山脚农家', ['四川省', '成都市', '武侯区', '锦里西路 8 号']],
    ] as const
  ).map(([phone, name, [province, city, area, detail_address]]) => {
    const id = Number(user.run(phone, name, now).lastInsertRowid)
    addresses.set(id, sampleAddress(db, id, { username: name, phone, province, city, area, detail_address }, now))
    return id
  })
  const demo = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
  // the demo shopper's seats are sent to its own address, the one its other sample orders go to
  addresses.set(demo, demoAddress(db, demo, now))

  let n = 0
  /** A team of `size` on the buy, started `ago` before now (its time is the buy's `team_hours`), its seats paid. */
  const team = (b: (typeof buys)[number], leader: number, size: number, ago: number, members: number[]) => {
    const startedAt = now - ago
    const offer = db
      .prepare('SELECT id, price_cents FROM group_offers WHERE group_buy_id = ? AND size = ?')
      .get(b.id, size) as { id: number; price_cents: number }
    const price = offer.price_cents
    const teamId = Number(
      db
        .prepare(
          `INSERT INTO group_teams (group_buy_id, leader_id, size, price_cents, created_at, expire_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(b.id, leader, size, price, startedAt, startedAt + b.team_hours * HOUR_MS).lastInsertRowid,
    )
    const g = db.prepare('SELECT name, image FROM goods WHERE id = ?').get(b.goods_id) as {
      name: string
      image: string
    }
    const seats = [leader, ...members]
    for (const [i, userId] of seats.entries()) {
      n++
      // the seats are taken one after another in the team's first part of its time
      const at = startedAt + Math.floor((i * ago) / (seats.length + 1))
      const address = addresses.get(userId)!
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (ordernum, user_id, unique_number, type, order_type, order_status, payment_type,
              address_id, consignee, phone, address, goods_cents, freight_cents, total_cents, created_at,
              pay_deadline, paid_at)
             VALUES (?, ?, ?, 1, 2, 2, 'WeChat', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
          )
          .run(
            `HLSAMPLEGROUP${String(n).padStart(8, '0')}`,
            userId,
            `sample-group-${n}`,
            address.id,
            address.username,
            address.phone,
            addressLine(address),
            price,
            price,
            at,
            at,
            at,
          ).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, cover, num, price_cents)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(orderId, b.goods_id, b.sku_id, g.name, g.image, price)
      db.prepare(`INSERT INTO order_offers (order_id, order_type, activity_id, option_id) VALUES (?, 2, ?, ?)`).run(
        orderId,
        b.id,
        offer.id,
      )
      db.prepare(
        `INSERT INTO payments (trade_no, order_id, channel, amount_cents, status, created_at, paid_at)
         VALUES (?, ?, 'WeChat', ?, 'paid', ?, ?)`,
      ).run(`SBSAMPLEGROUP${String(n).padStart(8, '0')}`, orderId, price, at, at)
      db.prepare('INSERT INTO group_seats (order_id, team_id, user_id, joined_at) VALUES (?, ?, ?, ?)').run(
        orderId,
        teamId,
        userId,
        at,
      )
    }
  }
  const [first, second] = [buys[0]!, buys[1]!]
  // a neighbours' team with about two hours left, one the demo shopper started an hour ago, and one
  // whose time ran out an hour ago
  team(first, neighbours[0]!, first.group_num + 2, (first.team_hours - 2) * HOUR_MS, [neighbours[1]!])
  team(second, demo, second.group_num, HOUR_MS, [neighbours[2]!].slice(0, second.group_num - 2))
  team(first, neighbours[2]!, first.group_num + 2, (first.team_hours + 1) * HOUR_MS, [demo])
}
