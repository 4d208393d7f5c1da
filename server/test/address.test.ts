/*
 * Exercises a shopper's delivery addresses through the API: adding, saving, deleting, listing and
 * proposing one for an order. Each test builds its own shop with two signed-in shoppers. All
 * writes go through act_address, where type 1 adds, 2 saves and 3 deletes, and the results are
 * read back through getUserAddress and addressList. The refusal tests start from one valid form
 * and override a little of it, and where nothing may have changed, the addresses table is read
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { signIn } from './factories'
import type { DB } from '../src/db/index'

/**
 * Relies on makeShop providing a user with id 1 and on the inserted neighbour getting id 2. More
 * starting users would make `other` the session of someone else.
 */
function sessions(db: DB) {
  db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900139000', '邻居', 0)").run()
  const session = (userId: number) => signIn(db, userId)
  return { me: session(1), other: session(2) }
}

async function shop() {
  const s = await makeShop()
  return { ...s, ...sessions(s.db) }
}

/**
 * A form that passes every check. The region appears twice, joined by slashes in address and split
 * into three fields, so a test that changes it changes both. For default, '1' marks the default
 * address and '2' an ordinary one.
 */
const form = {
  username: '张三',
  phone: '13812345678',
  address: '浙江省/杭州市/西湖区',
  detail_address: '文三路 100 号',
  default: '2',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
}

describe('delivery addresses', () => {
  it('adds, reads, saves and deletes an address of the shopper', async () => {
    const { call, me } = await shop()
    const added = (await call('/api/User/act_address', { token: me, type: 1, ...form })).body
    expect(added.status).toBe(200)
    const id = added.data.id
    const read = (await call('/api/user/getUserAddress', { token: me, address_id: id })).body
    // The form sends default as text but the answer holds a number, hence the override.
    expect(read.data.address).toEqual({ id, ...form, default: 2 })
    expect(read.data.user).toEqual({ id: 1, balance: '0.00', is_payment_pass: 0 })

    const saved = await call('/api/User/act_address', {
      token: me,
      type: 2,
      id,
      ...form,
      username: '李四',
      address: '北京市/北京市/东城区',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      default: '1',
    })
    expect(saved.body.status).toBe(200)
    const list = (await call('/api/User/addressList', { token: me })).body.data
    // Exactly one entry with the same id: saving changes the address in place and does not add a
    // second.
    expect(list).toEqual([
      expect.objectContaining({ id, username: '李四', address: '北京市/北京市/东城区', default: 1 }),
    ])

    expect((await call('/api/User/act_address', { token: me, type: 3, id })).body.status).toBe(200)
    expect((await call('/api/User/addressList', { token: me })).body.data).toEqual([])
  })

  it('proposes the default address for address_id 0, else the latest, else none', async () => {
    const { call, me, clock } = await shop()
    const none = (await call('/api/user/getUserAddress', { token: me, address_id: 0 })).body
    expect(none.status).toBe(200)
    expect(none.data.address).toBeUndefined()
    expect(none.data.user.id).toBe(1)

    const addOne = async (username: string, def: string) => {
      // Moves the clock before each insert so that no two addresses share a creation time and "the
      // latest" has one answer.
      clock.advance(1000)
      return (await call('/api/User/act_address', { token: me, type: 1, ...form, username, default: def })).body.data.id
    }
    const first = await addOne('一', '1')
    // Newer than the first but not the default, so proposing the first below shows that the
    // default mark outranks age.
    await addOne('二', '2')
    const proposed = async () =>
      (await call('/api/user/getUserAddress', { token: me, address_id: 0 })).body.data.address
    expect((await proposed()).id).toBe(first)
    // a new default takes the mark from the old one
    const third = await addOne('三', '1')
    expect((await proposed()).id).toBe(third)
    const list = (await call('/api/User/addressList', { token: me })).body.data
    // At most one address may be the default, so marking the third must have unmarked the first.
    expect(list.filter((a: { default: number }) => a.default === 1)).toHaveLength(1)
    await call('/api/User/act_address', { token: me, type: 3, id: third })
    // Deleting the default does not give the mark back to 一. Neither remaining address is the
    // default, so the later one, 二, is proposed.
    expect((await proposed()).username).toBe('二')
  })

  it("never reads, saves or deletes another shopper's address", async () => {
    const { call, me, other, db } = await shop()
    const theirs = (await call('/api/User/act_address', { token: other, type: 1, ...form })).body.data.id
    const tries = [
      call('/api/user/getUserAddress', { token: me, address_id: theirs }),
      call('/api/User/act_address', { token: me, type: 2, id: theirs, ...form, username: '冒名' }),
      call('/api/User/act_address', { token: me, type: 3, id: theirs }),
    ]
    for (const res of await Promise.all(tries)) {
      // The answer is the one for an address that does not exist, so it does not confirm that the
      // id belongs to someone else.
      expect(res.body).toMatchObject({ status: 400, msg: '地址不存在' })
      expect(JSON.stringify(res.body)).not.toContain('13812345678')
    }
    expect((await call('/api/User/addressList', { token: me })).body.data).toEqual([])
    // Reading the whole table shows that the other shopper's row was neither renamed nor deleted,
    // and that no extra row was written.
    expect(db.prepare('SELECT username FROM addresses').all()).toEqual([{ username: '张三' }])
  })

  // Each row spoils one part of the valid form and gives a fragment the message must contain, so
  // the refusal has to name the right field. 12812345678 has the right length and fails only on
  // its second digit.
  it.each([
    ['no recipient', { username: ' ' }, '收货人'],
    ['a recipient of 21 characters', { username: '张'.repeat(21) }, '收货人'],
    ['no phone', { phone: '' }, '电话'],
    ['a 10-digit phone', { phone: '1381234567' }, '手机号码'],
    ['a 12-digit phone', { phone: '138123456789' }, '手机号码'],
    ['a phone with second digit 2', { phone: '12812345678' }, '手机号码'],
    ['a landline', { phone: '02161234567' }, '手机号码'],
    ['no region', { address: '', province: '', city: '', area: '' }, '省市区'],
    ['a region without district', { area: '' }, '省市区'],
    ['no detail', { detail_address: '' }, '详细'],
    ['a detail of 101 characters', { detail_address: '路'.repeat(101) }, '详细'],
  ])('refuses an address with %s', async (_name, change, msg) => {
    const { call, me, db } = await shop()
    const res = await call('/api/User/act_address', { token: me, type: 1, ...form, ...change })
    expect(res.body.status).toBe(400)
    expect(res.body.msg).toContain(msg)
    // A refused form must leave no row behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 0 })
  })

  it.each([
    ['an unknown token', { token: 'nope' }, 401],
    ['an unknown type', { type: 9 }, 400],
    ['a malformed id', { type: 3, id: '1 OR 1=1' }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const { call, me } = await shop()
    // The overrides are spread last, so they replace the valid token and type as well as form
    // fields.
    expect((await call('/api/User/act_address', { token: me, type: 1, ...form, ...change })).body.status).toBe(status)
  })

  it('refuses a malformed address_id and an unknown token when reading', async () => {
    const { call, me } = await shop()
    // The id must be refused as a whole, not read as 1 with the stray quote dropped.
    expect((await call('/api/user/getUserAddress', { token: me, address_id: "1'" })).body.status).toBe(400)
    expect((await call('/api/user/getUserAddress', { token: '', address_id: 0 })).body.status).toBe(401)
  })
})
