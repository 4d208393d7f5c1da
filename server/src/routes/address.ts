import type { RouteGroup } from './index'
import { api, type Fields, idField, ok, refuse, shopperOf, yuan } from '../http'
import type { DB } from '../db/index'
import { addressBook, addressOf, addressRecord, proposedAddress } from '../db/cart'

/** Mainland mobile numbers. */
export const PHONE_RE = /^1[3-9]\d{9}$/
const NAME_MAX = 20
const DETAIL_MAX = 100
const REGION_MAX = 30
/** An address book this long is plenty; it keeps one account from filling the database. */
const MAX_ADDRESSES = 50

interface AddressInput {
  username: string
  phone: string
  province: string
  city: string
  area: string
  detail_address: string
  isDefault: boolean
}

/** Reads and checks the address form; the region comes from its parts, or else from the "/" label. */
function addressInput(f: Fields): AddressInput {
  const username = (f.username ?? '').trim()
  if (!username) refuse('请填写收货人')
  if ([...username].length > NAME_MAX) refuse(`收货人姓名不能超过${NAME_MAX}个字`)
  const phone = (f.phone ?? '').trim()
  if (!phone) refuse('请填写电话号码')
  if (!PHONE_RE.test(phone)) refuse('请填写正确的手机号码')
  let [province, city, area] = [f.province, f.city, f.area].map((v) => (v ?? '').trim())
  if (!province && !city && !area)
    [province = '', city = '', area = ''] = (f.address ?? '').split('/').map((v) => v.trim())
  if (!province || !city || !area) refuse('请选择省市区')
  if ([province, city, area].some((v) => [...v].length > REGION_MAX || v.includes('/'))) refuse('省市区不正确')
  const detail = (f.detail_address ?? '').trim()
  if (!detail) refuse('请填写详细收货地址')
  if ([...detail].length > DETAIL_MAX) refuse(`详细地址不能超过${DETAIL_MAX}个字`)
  return { username, phone, province, city, area, detail_address: detail, isDefault: f.default === '1' }
}

function clearDefault(db: DB, userId: number) {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
}

const routes: RouteGroup = (app, { db, clock }) => {
  /** The address the request names by `field`, which must be the shopper's. */
  const ownAddress = (f: Fields, userId: number, field: string) => {
    const row = addressOf(db, userId, idField(f, field, '地址'))
    if (!row) refuse('地址不存在')
    return row!
  }

  // one address (address_id 0 or absent: the default, else the latest) with the shopper's wallet state
  api(app, '/api/user/getUserAddress', (f) => {
    const user = shopperOf(db, f)
    const raw = (f.address_id ?? '').trim()
    const row = raw === '' || raw === '0' ? proposedAddress(db, user.id) : ownAddress(f, user.id, 'address_id')
    return ok({
      ...(row ? { address: addressRecord(row) } : {}),
      user: {
        id: user.id,
        balance: yuan(user.balance_cents),
        is_payment_pass: user.payment_password_hash ? 1 : 0,
      },
    })
  })

  api(app, '/api/User/addressList', (f) => {
    const user = shopperOf(db, f)
    return ok(addressBook(db, user.id).map(addressRecord))
  })

  // type 1 adds, 2 saves, 3 deletes
  api(app, '/api/User/act_address', (f) => {
    const user = shopperOf(db, f)
    const type = f.type
    if (type === '3') {
      const row = ownAddress(f, user.id, 'id')
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, user.id)
      return ok(null, '删除成功')
    }
    if (type === '2') {
      const row = ownAddress(f, user.id, 'id')
      const a = addressInput(f)
      db.transaction(() => {
        if (a.isDefault) clearDefault(db, user.id)
        db.prepare(
          `UPDATE addresses SET username = ?, phone = ?, province = ?, city = ?, area = ?, detail_address = ?,
                  is_default = ? WHERE id = ? AND user_id = ?`,
        ).run(a.username, a.phone, a.province, a.city, a.area, a.detail_address, a.isDefault ? 1 : 0, row.id, user.id)
      })()
      return ok(addressRecord(addressOf(db, user.id, row.id)!), '保存成功')
    }
    if (type === '1') {
      const a = addressInput(f)
      if (addressBook(db, user.id).length >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
      const id = db.transaction(() => {
        if (a.isDefault) clearDefault(db, user.id)
        return Number(
          db
            .prepare(
              `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, is_default, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              a.username,
              a.phone,
              a.province,
              a.city,
              a.area,
              a.detail_address,
              a.isDefault ? 1 : 0,
              clock.now(),
            ).lastInsertRowid,
        )
      })()
      return ok(addressRecord(addressOf(db, user.id, id)!), '添加成功')
    }
    return refuse('参数错误：type')
  })
}

export default routes
