/*
 * Checks that the payment sandbox follows its environment setting and that switching it off closes
 * the demo way of paying. The first block feeds small environments to readSettings; the second
 * places an order through the app and then tries the cashier page, its confirm endpoint and the
 * bank-card link. Each test builds its own data directory or shop, so none relies on what another
 * left behind.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { makeShop } from './helpers'
import { addAddress, placeOrder, signIn } from './factories'

describe('the payment sandbox setting', () => {
  // extra is spread last, so a case can add or override a variable; the 'unset' case passes {} and
  // leaves PAYMENT_SANDBOX absent.
  const env = (extra: Record<string, string>) => ({
    DATA_DIR: mkdtempSync(join(tmpdir(), 'hemlark-settings-')),
    PAY_SECRET: 's',
    ...extra,
  })

  it.each([
    // what npm start runs is the demo shop: the sandbox is on unless told off
    ['unset', {}, true],
    ['1', { PAYMENT_SANDBOX: '1' }, true],
    ['0', { PAYMENT_SANDBOX: '0' }, false],
  ])('PAYMENT_SANDBOX %s', (_n, extra, on) => {
    expect(readSettings(env(extra)).paymentSandbox).toBe(on)
  })

  it('refuses a value it does not know rather than guess', () => {
    // Matching the variable's name keeps an error about some other setting from passing as this
    // refusal.
    expect(() => readSettings(env({ PAYMENT_SANDBOX: 'off' }))).toThrow(/PAYMENT_SANDBOX/)
  })
})

describe('a shop whose payment sandbox is off', () => {
  async function placed() {
    const s = await makeShop({ paymentSandbox: false })
    const token = signIn(s.db)
    const sku = s.db
      .prepare(
        "SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.kind = 'normal' AND g.no_delivery = '[]' LIMIT 1",
      )
      .get() as { id: number; goods_id: number }
    const addressId = addAddress(s.db, 1)
    const res = await placeOrder(s.app, { token, addressId, items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }] })
    const trade = String(res.data.payment && (res.data.payment as { prepay_id: string }).prepay_id)
    // Queries afresh on each call, so it shows the state after a confirm attempt. With no WHERE
    // clause it relies on the shop holding a single order.
    const status = () =>
      (s.db.prepare('SELECT order_status FROM orders').get() as { order_status: number }).order_status
    return { ...s, token, res, trade, status }
  }

  it('has no cashier, and holding a trade number confirms nothing', async () => {
    const p = await placed()
    expect(p.res.status).toBe(200)
    const cashier = await p.app.inject({ method: 'GET', url: `/sandbox/cashier/${p.trade}` })
    expect([cashier.statusCode, cashier.body]).toEqual([404, expect.stringContaining('演示支付未开启')])
    const confirm = await p.app.inject({ method: 'POST', url: `/sandbox/cashier/${p.trade}/confirm` })
    expect(confirm.json()).toEqual({ result: 'failed', message: '演示支付未开启' })
    expect(p.status()).toBe(1)
  })

  it('a bank-card link says the channel is not open instead of sending the shopper to a cashier', async () => {
    const p = await placed()
    const data = encodeURIComponent(JSON.stringify([{ goods_id: 1, attr_id: 1, number: 1 }]))
    const res = await p.app.inject({
      method: 'GET',
      url: `/api/Order/pay_place_order/address_id/1/type/1/payment_type/cloudFlash/order_type/1/token/${p.token}/spread_user_id/0/coupon_id/0/unique_number/${'f'.repeat(32)}/data/${data}`,
    })
    expect([res.statusCode, res.body]).toEqual([200, expect.stringContaining('暂未开通')])
    // The one order is the one placed() made, so the link has to refuse before it inserts
    // anything.
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 })
  })
})
