import type { DB } from '../db/index'
import { repository } from './index'

/**
 * A shopper's favourites. `kind`: 1 ordinary goods, 2 group buy, 3 pre-sale, 4 flash sale;
 * `activity_id` is the group buy / pre-sale / flash sale for kinds 2 to 4 and 0 for ordinary goods.
 */
export interface FavouriteKey {
  userId: number
  kind: number
  goodsId: number
  activityId: number
}

export const favouritesRepo = repository((db: DB) => {
  const has = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND goods_id = ? AND activity_id = ?')
  const remove = db.prepare(
    'DELETE FROM favourites WHERE user_id = ? AND kind = ? AND goods_id = ? AND activity_id = ?',
  )
  const add = db.prepare(
    'INSERT INTO favourites (user_id, kind, goods_id, activity_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    has: (k: FavouriteKey) => !!has.get(k.userId, k.kind, k.goodsId, k.activityId),
    /** Adds the favourite when it is not there, removes it when it is; answers whether it is there now. */
    toggle: (k: FavouriteKey, now: number): boolean =>
      db.transaction(() => {
        if (remove.run(k.userId, k.kind, k.goodsId, k.activityId).changes > 0) return false
        add.run(k.userId, k.kind, k.goodsId, k.activityId, now)
        return true
      })(),
  }
})
