import type { DB } from '../db/types'
import type { SeedContext } from './context'

/** The new-member gift: a gift box of the shop's own choosing, one of three. */
export function seedMember(db: DB, _ctx: SeedContext) {
  const id = Number(
    db
      .prepare(
        "INSERT INTO gift_packages (name, image, for_new_members, sort) SELECT '新会员礼包', image, 1, 0 FROM goods WHERE id = 23",
      )
      .run().lastInsertRowid,
  )
  const add = db.prepare('INSERT INTO gift_package_goods (package_id, goods_id) SELECT ?, id FROM goods WHERE id = ?')
  for (const goodsId of [23, 24, 25]) add.run(id, goodsId)
}
