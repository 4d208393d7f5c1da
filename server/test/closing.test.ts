/*
 * Follows an account from sign-up to closing and on to a new registration with the same phone,
 * checking the answers as well as what is left in the database and the uploads folder. Each
 * request goes through the shop's routes, while addresses, cart lines and vouchers are written
 * straight to its database. Codes are read from the shop's record of sent messages by taking the
 * newest, so a code has to be read before another is sent. Between codes to the same phone the
 * tests move the shop's clock on by 61 seconds.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { makeShop } from './helpers'
import { addAddress, addCartLine, addVoucher, placeOrder, signIn } from './factories'
import { OPEN_ORDERS } from '../src/routes/account'

type Shop = Awaited<ReturnType<typeof makeShop>>
const PHONE = '13912345678'
const PASSWORD = 'rice2026'

/** Registers PHONE through the two sign-up steps and signs it in once more; answers both tokens. */
async function registered(shop: Shop) {
  // The code is exchanged for a ticket, and the password step takes that ticket, not the code. The
  // extra login opens a second session on the same account, which lets a test check that closing
  // ends both.
  await shop.call('/api/Login/send_code', { phone: PHONE })
  const code = shop.sms.sent.at(-1)!.code
  const check = await shop.call('/Api/Login/yzCodeRegister', { phone: PHONE, code })
  const reg = await shop.call('/api/Login/setPassword', {
    phone: PHONE,
    ticket: check.body.data.ticket,
    password: PASSWORD,
  })
  const token = reg.body.data.token as string
  const login = await shop.call('/api/Login/pwd_login', { phone: PHONE, password: PASSWORD })
  const info = await shop.call('/api/User/get_userinfo', { token }, 'GET')
  return { token, other: login.body.data.token as string, id: info.body.data.id as number }
}

/**
 * The columns are named as the cart and order helpers expect them, so the row can be passed on or
 * spread into an order item as it is.
 */
const firstSku = (shop: Shop) =>
  shop.db
    .prepare(
      "SELECT g.id AS goodsId, s.id AS skuId FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.kind = 'normal' AND g.no_delivery = '[]' ORDER BY g.id LIMIT 1",
    )
    .get() as { goodsId: number; skuId: number }

async function closeWithCode(shop: Shop, token: string) {
  const sent = await shop.call('/api/User/send_code', { token, type: 'close' })
  // A refusal to send is returned as the result. Going on would pick up the last code sent
  // earlier, such as the one from sign-up, and hide why closing was refused.
  if (sent.body.status !== 200) return sent.body
  return (await shop.call('/api/User/closeAccount', { token, code: shop.sms.sent.at(-1)!.code })).body
}

describe('closing an account', () => {
  it('needs the code sent to its phone, ends every session and forgets the shopper, keeping the orders', async () => {
    const shop = await makeShop()
    const me = await registered(shop)
    const address = addAddress(shop.db, me.id)
    const sku = firstSku(shop)
    // Gives the shopper something in the tables checked after closing; a count of zero there would
    // prove nothing if the table had been empty from the start.
    addCartLine(shop.db, me.id, sku)
    addVoucher(shop.db, me.id, { moneyCents: 500, now: shop.clock.now() })
    await shop.call('/api/User/coll_goods', { token: me.token, goods_id: String(sku.goodsId), type: '1' })
    // an avatar of their own, uploaded through the sandbox
    const grant = (await shop.call('/api/User/uploadToken', { token: me.token })).body.data
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#8a6' } })
      .png()
      .toBuffer()
    const up = await shop.app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'application/octet-stream', 'x-upload-token': grant.upload_token },
      payload: png,
    })
    const key = up.json().data.key as string
    expect((await shop.call('/api/User/editUserInfo', { token: me.token, headimgurl: key })).body.status).toBe(200)
    const avatarFile = join(shop.settings.dataDir, 'uploads', key)
    // Confirms that the file is there first, so its absence at the end means that closing removed
    // it.
    expect(existsSync(avatarFile)).toBe(true)
    const placed = await placeOrder(shop.app, { token: me.token, addressId: address, items: [{ ...sku, num: 1 }] })
    expect(placed.status).toBe(200)

    // an order still open: told before any code is sent, and refused at the last step too
    const sentBefore = shop.sms.sent.length
    expect(await closeWithCode(shop, me.token)).toMatchObject({ status: 400, msg: OPEN_ORDERS })
    expect(shop.sms.sent.length).toBe(sentBefore)
    const orderId = placed.data.order_id!
    // Cancelling the unpaid order clears the way for closing. Its row stays in `orders`, which the
    // count near the end depends on.
    expect((await shop.call('/api/Order/delOrder', { token: me.token, order_id: String(orderId) })).body.status).toBe(
      200,
    )

    // a wrong code closes nothing
    shop.clock.advance(61_000)
    expect((await shop.call('/api/User/send_code', { token: me.token, type: 'close' })).body.status).toBe(200)
    // The wrong code has the usual form but must differ from the real one: "00000" is sent, or
    // "11111" if the real code happens to be "00000".
    const wrong = await shop.call('/api/User/closeAccount', {
      token: me.token,
      code: '00000' === shop.sms.sent.at(-1)!.code ? '11111' : '00000',
    })
    expect(wrong.body.status).toBe(400)
    // The old session still answers, so a failed attempt leaves the account open and signed in.
    expect((await shop.call('/api/User/get_userinfo', { token: me.token }, 'GET')).body.status).toBe(200)

    shop.clock.advance(61_000)
    expect(await closeWithCode(shop, me.token)).toMatchObject({ status: 200, msg: '账号已注销' })
    for (const token of [me.token, me.other])
      expect((await shop.call('/api/User/get_userinfo', { token }, 'GET')).body.status).toBe(401)
    expect((await shop.call('/api/Login/pwd_login', { phone: PHONE, password: PASSWORD })).body.status).toBe(400)

    const count = (sql: string) => shop.db.prepare(sql).pluck().get(me.id) as number
    // The table's name is part of the compared value, so a failure says which table still holds
    // rows.
    for (const table of ['addresses', 'cart_lines', 'favourites', 'sessions'])
      expect([table, count(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`)]).toEqual([table, 0])
    // Limited to vouchers not tied to an order; one that an order used belongs to the record that
    // is kept.
    expect(count('SELECT COUNT(*) FROM vouchers WHERE user_id = ? AND order_id IS NULL')).toBe(0)
    // The user's row itself remains, with its personal fields emptied and the phone replaced, so
    // the kept order still points to an existing user.
    const row = shop.db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as Record<string, unknown>
    expect(row).toMatchObject({ password_hash: null, nickname: '', headimgurl: '', push_cid: '' })
    expect(row.phone).not.toContain(PHONE)
    // Holds because the clock has not been moved since the closing call.
    expect(row.closed_at).toBe(shop.clock.now())
    expect(existsSync(avatarFile)).toBe(false)
    // the order record stays, as the law asks
    expect(count('SELECT COUNT(*) FROM orders WHERE user_id = ?')).toBe(1)

    // the phone is free to register again, as a new shopper
    shop.clock.advance(61_000)
    const again = await registered(shop)
    // A different id shows that the number led to a new account and did not reopen the closed one,
    // whose order stays under the old id.
    expect(again.id).not.toBe(me.id)
  })

  it('refuses without a session, and leaves other shoppers alone', async () => {
    const shop = await makeShop()
    // Signed in before the other account is closed, so the last check shows that closing ends the
    // sessions of one user and not those of the whole shop.
    const demo = signIn(shop.db)
    expect((await shop.call('/api/User/closeAccount', { code: '12345' })).body.status).toBe(401)
    const me = await registered(shop)
    shop.clock.advance(61_000)
    expect(await closeWithCode(shop, me.token)).toMatchObject({ status: 200 })
    expect((await shop.call('/api/User/get_userinfo', { token: demo }, 'GET')).body.status).toBe(200)
  })
})
