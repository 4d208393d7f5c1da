import type { RouteGroup } from '../context'
import { api, field, type Fields, idField, ok, refuse, yuan } from '../http'
import { addressesRepo, addressRecord, type AddressInput } from '../repos/addresses'

/** Mainland mobile numbers. */
export const PHONE_RE = /^1[3-9]\d{9}$/
const NAME_MAX = 20
const DETAIL_MAX = 100
const REGION_MAX = 30
/** An address book this long is plenty; it keeps one account from filling the database. */
const MAX_ADDRESSES = 50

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

const routes: RouteGroup = (app, { db, clock }) => {
  const addresses = addressesRepo(db)
  /** The address the request names by `field`, which must be the shopper's. */
  const ownAddress = (f: Fields, userId: number, field: string) => {
    const row = addresses.of(userId, idField(f, field, '地址'))
    if (!row) refuse('地址不存在')
    return row!
  }

  // one address (address_id 0 or absent: the default, else the latest) with the shopper's wallet state
  const chosen = { address_id: field.id('地址', { required: false }) }
  api(app, '/api/user/getUserAddress', { auth: true, fields: chosen }, (f, { user }) => {
    const row = f.address_id === 0 ? addresses.proposed(user.id) : addresses.of(user.id, f.address_id)
    if (f.address_id !== 0 && !row) refuse('地址不存在')
    return ok({
      ...(row ? { address: addressRecord(row) } : {}),
      user: {
        id: user.id,
        balance: yuan(user.balance_cents),
        is_payment_pass: user.payment_password_hash ? 1 : 0,
      },
    })
  })

  api(app, '/api/User/addressList', { auth: true, fields: {} }, (_f, { user }) =>
    ok(addresses.book(user.id).map(addressRecord)),
  )

  // type 1 adds, 2 saves, 3 deletes
  // the form's own rules (name, phone, region, detail) are read by addressInput, in the form's order
  const action = { type: field.oneOf('type', ['1', '2', '3'], { missing: '参数错误：type', bad: '参数错误：type' }) }
  api(app, '/api/User/act_address', { auth: true, fields: action }, ({ type }, { user, raw: f }) => {
    if (type === '3') {
      const row = ownAddress(f, user.id, 'id')
      addresses.remove(user.id, row.id)
      return ok(null, '删除成功')
    }
    if (type === '2') {
      const row = ownAddress(f, user.id, 'id')
      const a = addressInput(f)
      db.transaction(() => addresses.update(user.id, row.id, a))()
      return ok(addressRecord(addresses.of(user.id, row.id)!), '保存成功')
    }
    if (type === '1') {
      const a = addressInput(f)
      if (addresses.book(user.id).length >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
      const id = db.transaction(() => addresses.add(user.id, a, clock.now()))()
      return ok(addressRecord(addresses.of(user.id, id)!), '添加成功')
    }
    return refuse('参数错误：type')
  })
}

export default routes
