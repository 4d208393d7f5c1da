import type { DB } from '../db/index'
import { repository } from './index'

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

export interface AddressInput {
  username: string
  phone: string
  province: string
  city: string
  area: string
  detail_address: string
  isDefault: boolean
}

/** The shoppers' delivery addresses. */
export const addressesRepo = repository((db: DB) => {
  const one = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const book = db.prepare(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC',
  )
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?')
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  const update = db.prepare(
    `UPDATE addresses SET username = ?, phone = ?, province = ?, city = ?, area = ?, detail_address = ?,
            is_default = ? WHERE id = ? AND user_id = ?`,
  )
  const add = db.prepare(
    `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    /** One of the shopper's addresses, or undefined (also for another shopper's id). */
    of: (userId: number, id: number) => one.get(id, userId) as AddressRow | undefined,
    /** The shopper's address book: the default first, then the newest. */
    book: (userId: number) => book.all(userId) as AddressRow[],
    /** The address proposed when none is chosen: the default one, else the latest. */
    proposed: (userId: number) => book.get(userId) as AddressRow | undefined,
    remove: (userId: number, id: number) => remove.run(id, userId),
    /** Saves an edit; a new default takes the mark from the old one. Call inside a transaction. */
    update(userId: number, id: number, a: AddressInput) {
      if (a.isDefault) clearDefault.run(userId)
      update.run(a.username, a.phone, a.province, a.city, a.area, a.detail_address, a.isDefault ? 1 : 0, id, userId)
    },
    /** Adds an address and answers its id. Call inside a transaction. */
    add(userId: number, a: AddressInput, now: number): number {
      if (a.isDefault) clearDefault.run(userId)
      return Number(
        add.run(userId, a.username, a.phone, a.province, a.city, a.area, a.detail_address, a.isDefault ? 1 : 0, now)
          .lastInsertRowid,
      )
    },
  }
})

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
