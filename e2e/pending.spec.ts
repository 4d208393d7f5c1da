/*
 * Pays orders from the pending page and the checkout by WeChat, bank card and account balance, and
 * checks the cases where payment must be refused or not offered. Amounts read from the page go
 * through `cents`, and `paidTrades` then gives the settled payments as channel, amount and part,
 * so one comparison covers how much was taken, by what means and how many times. The balance tests
 * also rely on the user row with id 1, whose balance and payment password they write before the
 * page loads. Buttons are sought inside their popup or frame, because "确认支付" appears in several of
 * them.
 */
import { expect, test, type Shop, signedIn } from './fixtures'
import type { Page } from '@playwright/test'
import { addVoucher, placeOrder, orderableSku, placeOnOffer } from '../server/test/factories'

/**
 * The pending-payment order page with the demo shopper signed in: every journey ends on what the shop
 * took, which must be the amount the page showed.
 */

/** An unpaid ordinary order of two pieces (holding a voucher when given one). */
async function unpaidOrder(shop: Shop, token: string, addressId: number, voucherId = 0) {
  // A `voucherId` of 0 stands for no voucher, which is what callers get by leaving it out.
  const sku = orderableSku(shop.db)
  const placed = await placeOrder(shop.app, {
    token,
    addressId,
    items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 2 }],
    voucherId,
  })
  // The shop's own message is attached, so a refused order says why when the test fails.
  expect(placed.status, placed.msg).toBe(200)
  return Number(placed.data.order_id)
}

/**
 * Takes the first run of digits and dots, so "￥19.99" gives 1999; rounding is needed because 19.99
 * * 100 is slightly below 1999 in floating point. The text must hold a number without thousands
 * separators, and text with no number throws.
 */
const cents = (text: string) => Math.round(Number(/([\d.]+)/.exec(text)![1]) * 100)
/**
 * The left join keeps payments that have no row in `payment_parts`, and COALESCE names those
 * 'whole'. Pending or cancelled attempts are filtered out, so an empty list means that nothing was
 * taken.
 */
const paidTrades = (shop: Shop, orderId: number) =>
  shop.db
    .prepare(
      `SELECT p.channel, p.amount_cents, COALESCE(pp.part, 'whole') AS part FROM payments p
         LEFT JOIN payment_parts pp ON pp.payment_id = p.id WHERE p.order_id = ? AND p.status = 'paid' ORDER BY p.id`,
    )
    .all(orderId) as { channel: string; amount_cents: number; part: string | null }[]
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]')
const methods = (page: Page) => page.locator('[data-popup="payMethod"]')
/** "确认支付" again, pressed until the repeat-press lock of the last press has run out */
async function confirmOnceUnlocked(page: Page) {
  // A press made during the lock has no effect, so press and check are retried together until the
  // cashier shows. The 500 ms limit keeps a swallowed press from using up the full default wait
  // before the next try.
  await expect(async () => {
    await methods(page).getByRole('button', { name: '确认支付' }).click()
    await expect(cashier(page).getByRole('button', { name: '确认支付' })).toBeVisible({ timeout: 500 })
  }).toPass()
}

test('an expired voucher let go: every later attempt shows and charges the order without it', async ({
  page,
  shop,
}) => {
  const { token, addressId } = await signedIn(page, shop)
  const voucher = addVoucher(shop.db, 1, { moneyCents: 500, now: Date.now() })
  const orderId = await unpaidOrder(shop, token, addressId, voucher)
  // Goods plus freight is the price before any voucher, the amount expected once the expired one
  // has been dropped.
  const total = shop.db.prepare('SELECT goods_cents + freight_cents FROM orders WHERE id = ?').pluck().get(orderId)
  // the voucher the order holds runs out before the shopper pays
  shop.db.prepare('UPDATE vouchers SET end_at = ? WHERE id = ?').run(Date.now() - 1000, voucher)

  await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${orderId}`)
  await page.getByRole('button', { name: '去付款' }).click()
  await methods(page).getByRole('button', { name: '确认支付' }).click()
  const modal = page.getByRole('dialog').filter({ hasText: '该优惠券已过期' })
  await modal.getByRole('button', { name: '继续支付' }).click()
  await expect(methods(page)).toContainText((Number(total) / 100).toFixed(2))
  // The first press of "确认支付" was moments ago and its lock may still hold, so a single click here
  // could be lost.
  await confirmOnceUnlocked(page)
  // cancelled in the cashier, then paid again from the page's own button
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败!')).toBeVisible()
  // The method popup is still open after the cancelled payment and has to be closed before the
  // page's own button is used.
  await methods(page).getByRole('button', { name: '关闭' }).click()
  // The bar behind the popup must have dropped the voucher too, not just the popup that reported
  // it.
  await expect(page.locator('.daifuk__bar')).toContainText((Number(total) / 100).toFixed(2))
  await page.getByRole('button', { name: '去付款' }).click()
  const shown = cents((await methods(page).locator('.paym__amount').innerText()) || '')
  // The amount on this second attempt is compared with the database sum, then followed into the
  // cashier and the recorded payment, so one figure is checked at each stage.
  expect(shown).toBe(total)
  await confirmOnceUnlocked(page)
  await expect(cashier(page).locator('.amount')).toContainText((shown / 100).toFixed(2))
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  // Exactly one row: the attempt cancelled in the cashier must not count as paid.
  expect(paidTrades(shop, orderId)).toEqual([{ channel: 'WeChat', amount_cents: shown, part: 'whole' }])
})

test('a voucher ticked can be unticked: "不使用优惠券" brings back the whole amount, which is charged', async ({
  page,
  shop,
}) => {
  const { token, addressId } = await signedIn(page, shop)
  const voucher = addVoucher(shop.db, 1, { moneyCents: 500, now: Date.now() })
  const orderId = await unpaidOrder(shop, token, addressId)
  // The order was placed without a voucher, so its stored total is the whole amount to return to
  // later.
  const total = Number(shop.db.prepare('SELECT total_cents FROM orders WHERE id = ?').pluck().get(orderId))

  await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${orderId}`)
  const bar = page.locator('.daifuk__bar')
  await expect(bar).toContainText((total / 100).toFixed(2))
  await page.getByTestId('voucher-row').click()
  const vouchers = page.locator('[data-popup="coupon"]')
  await vouchers.locator(`[data-coupon="${voucher}"]`).click()
  // The bar follows the tick at once, 500 cents lower, before "确定" is pressed.
  await expect(bar).toContainText(((total - 500) / 100).toFixed(2))
  await vouchers.getByRole('button', { name: '不使用优惠券' }).click()
  await vouchers.getByRole('button', { name: '确定' }).click()
  // The reduction on the row has to disappear as well; this check retries until it does.
  await expect(page.getByTestId('voucher-row')).not.toContainText('-￥')
  await expect(bar).toContainText((total / 100).toFixed(2))
  await page.getByRole('button', { name: '去付款' }).click()
  await methods(page).getByRole('button', { name: '确认支付' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  expect(paidTrades(shop, orderId)).toEqual([{ channel: 'WeChat', amount_cents: total, part: 'whole' }])
})

test('a pre-sale deposit offers no voucher and, paid by bank card, is reported paid', async ({ page, shop }) => {
  const { token, addressId } = await signedIn(page, shop)
  // The shopper owns a usable voucher, so the missing voucher row below is due to the deposit and
  // not to an empty wallet.
  addVoucher(shop.db, 1, { moneyCents: 500, now: Date.now() })
  const { placed } = await placeOnOffer(shop.app, { token, addressId, kind: 'presale', id: 1, num: 1 })
  expect(placed.status).toBe(200)
  const orderId = placed.data.order_id

  await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${orderId}`)
  // Waits for the page to be drawn; the zero-count check on the next line would otherwise pass on
  // a blank page.
  await expect(page.getByText('等待付款')).toBeVisible()
  await expect(page.getByTestId('voucher-row')).toHaveCount(0)
  const shown = cents(await page.locator('.daifuk__bar b').innerText())
  await page.getByRole('button', { name: '支付定金' }).click()
  await methods(page).getByText('银联云闪付').click()
  await methods(page).getByRole('button', { name: '确认支付' }).click()
  // The bank's page opens in the app's web view, a different frame from the cashier used for
  // WeChat.
  const bank = page.frameLocator('.hl-webview')
  await bank.getByRole('button', { name: '确认支付' }).click()
  await expect(bank.getByText('支付成功，请返回商家')).toBeVisible()
  // led back without a tap: the page asks the shop and says it
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  // Checked after the success message, so a failure notice shown next to it would be caught.
  await expect(page.getByText('支付失败!')).toHaveCount(0)
  // A pre-sale payment has its own part row, so it reads 'deposit' here where ordinary orders read
  // 'whole'.
  expect(paidTrades(shop, orderId)).toEqual([{ channel: 'cloudFlash', amount_cents: shown, part: 'deposit' }])
})

test('a closed or paid order is not offered for payment', async ({ page, shop }) => {
  const { token, addressId } = await signedIn(page, shop)
  const closed = await unpaidOrder(shop, token, addressId)
  const res = await page.request.post(shop.url + '/api/Order/delOrder', { form: { token, order_id: String(closed) } })
  // The cancellation must have succeeded, or the page below would rightly still offer payment.
  expect((await res.json()).status).toBe(200)
  await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${closed}`)
  // Seeing the closed notice first proves that the order has loaded, which gives the two absence
  // checks after it their meaning.
  await expect(page.getByText('订单已关闭', { exact: true })).toBeVisible()
  await expect(page.getByText('等待付款')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '去付款' })).toHaveCount(0)
  expect(paidTrades(shop, closed)).toEqual([])
})

test.describe('the balance', () => {
  const PIN = '258036'
  // Leaving `pin` out sets the default password, while passing null clears it, as for a shopper
  // who has not chosen one. The parameter `cents` hides the helper of the same name inside this
  // function.
  async function withBalance(shop: Shop, cents: number, pin: string | null = PIN) {
    const { hashPayPassword } = await import('../server/src/services/paypwd')
    shop.db
      .prepare('UPDATE users SET balance_cents = ?, payment_password_hash = ? WHERE id = 1')
      .run(cents, pin ? await hashPayPassword(pin) : null)
  }
  // Reads the row afresh on each call, so it gives the balance after a payment attempt.
  const balance = (shop: Shop) => shop.db.prepare('SELECT balance_cents FROM users WHERE id = 1').pluck().get()

  test('pays an order with the payment password, taking from the balance what the keyboard showed', async ({
    page,
    shop,
  }) => {
    const { token, addressId } = await signedIn(page, shop)
    // 100,000 cents is the ￥1000.00 expected on the balance row below.
    await withBalance(shop, 100_000)
    const orderId = await unpaidOrder(shop, token, addressId)
    const total = Number(shop.db.prepare('SELECT total_cents FROM orders WHERE id = ?').pluck().get(orderId))

    await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${orderId}`)
    await page.getByRole('button', { name: '去付款' }).click()
    const row = methods(page).getByRole('radio', { name: /余额支付/ })
    await expect(row).toContainText('可用余额 ￥1000.00')
    await row.click()
    await methods(page).getByRole('button', { name: '确认支付' }).click()
    const keyboard = page.locator('[data-popup="payPassword"]')
    await expect(keyboard).toContainText('余额支付')
    // Read before the digits are typed, because entering the last one sends the payment.
    const shown = cents(await keyboard.getByTestId('pay-password-amount').innerText())
    expect(shown).toBe(total)
    // One press per digit, in order, with no confirm press afterwards. `exact` stops a digit from
    // matching a longer label that contains it.
    for (const d of PIN) await keyboard.getByRole('button', { name: d, exact: true }).click()
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    expect(paidTrades(shop, orderId)).toEqual([{ channel: 'balance', amount_cents: shown, part: 'whole' }])
    // The balance must fall by the amount the keyboard showed, not merely by something.
    expect(balance(shop)).toBe(100_000 - shown)
  })

  test('a wrong password is said and takes nothing; a balance short of the amount is not offered', async ({
    page,
    shop,
  }) => {
    const { token, addressId } = await signedIn(page, shop)
    await withBalance(shop, 100_000)
    const orderId = await unpaidOrder(shop, token, addressId)
    await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${orderId}`)
    await page.getByRole('button', { name: '去付款' }).click()
    await methods(page)
      .getByRole('radio', { name: /余额支付/ })
      .click()
    await methods(page).getByRole('button', { name: '确认支付' }).click()
    const keyboard = page.locator('[data-popup="payPassword"]')
    // Six digits that differ from `PIN`, so the attempt is complete but wrong; this first miss
    // leaves four tries.
    for (const d of '147025') await keyboard.getByRole('button', { name: d, exact: true }).click()
    await expect(page.getByText(/支付密码错误，还可尝试4次/)).toBeVisible()
    // The keyboard closes after a wrong password, so another try would start again from the method
    // popup.
    await expect(keyboard).toHaveCount(0)
    expect(paidTrades(shop, orderId)).toEqual([])
    expect(balance(shop)).toBe(100_000)

    // One yuan, too little for the order. The password is set again by default, so the low balance
    // is the sole reason for the missing row.
    await withBalance(shop, 100)
    // The page loaded while the balance was still high; the reload makes it ask again.
    await page.reload()
    await page.getByRole('button', { name: '去付款' }).click()
    // Waits until the methods are listed, so the balance row is known to be absent and not just
    // late.
    await expect(methods(page).getByRole('radio', { name: /微信支付/ })).toBeVisible()
    await expect(methods(page).getByRole('radio', { name: /余额支付/ })).toHaveCount(0)
  })

  test('without a payment password "确认支付" asks for one first', async ({ page, shop }) => {
    const { token, addressId } = await signedIn(page, shop)
    // The balance is ample and the password null, so the missing password is what stops the
    // payment.
    await withBalance(shop, 100_000, null)
    const orderId = await unpaidOrder(shop, token, addressId)
    await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${orderId}`)
    await page.getByRole('button', { name: '去付款' }).click()
    await methods(page)
      .getByRole('radio', { name: /余额支付/ })
      .click()
    await methods(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('请先设置支付密码')).toBeVisible()
    await expect(page.locator('[data-popup="payPassword"]')).toHaveCount(0)
    expect(paidTrades(shop, orderId)).toEqual([])
  })
})

test('the checkout pays from the balance: placed and paid at once, the amount shown taken', async ({ page, shop }) => {
  // Imported again here because `withBalance` is local to the group of tests above.
  const { hashPayPassword } = await import('../server/src/services/paypwd')
  const { token, addressId } = await signedIn(page, shop)
  shop.db
    .prepare('UPDATE users SET balance_cents = 100000, payment_password_hash = ? WHERE id = 1')
    .run(await hashPayPassword('258036'))
  void addressId
  const sku = orderableSku(shop.db)
  // The checkout learns what to buy from this stored entry, so it is written before the page's
  // scripts run. The values go in as a tuple because the callback runs in the browser, without
  // access to the test's variables.
  await page.addInitScript(
    ([t, g, k]) =>
      localStorage.setItem(
        'hemlark:orderdata',
        JSON.stringify({ v: { token: t, type: 1, car_type: 0, goods_id: g, attr_id: k, number: 1 } }),
      ),
    [token, sku.goods_id, sku.id] as const,
  )
  await page.goto(`${shop.url}/#/pages/index/pay/pay`)
  // The element appears once the price is known; reading its text earlier could find no amount.
  await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()
  const shown = cents(await page.locator('[data-bench="pay-priced"]').innerText())
  await page.getByRole('button', { name: '支付订单' }).click()
  await methods(page)
    .getByRole('radio', { name: /余额支付/ })
    .click()
  await methods(page).getByRole('button', { name: '确认支付' }).click()
  const keyboard = page.locator('[data-popup="payPassword"]')
  await expect(keyboard.getByTestId('pay-password-amount')).toContainText((shown / 100).toFixed(2))
  for (const d of '258036') await keyboard.getByRole('button', { name: d, exact: true }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  // There is no filter by id, so this relies on the order just placed being the only one in the
  // shop's database.
  const order = shop.db.prepare('SELECT id, order_status FROM orders').get() as { id: number; order_status: number }
  expect(order.order_status).toBe(2)
  expect(paidTrades(shop, order.id)).toEqual([{ channel: 'balance', amount_cents: shown, part: 'whole' }])
  // The figure read at the checkout, before the order existed, must be exactly what left the
  // balance.
  expect(shop.db.prepare('SELECT balance_cents FROM users WHERE id = 1').pluck().get()).toBe(100000 - shown)
})
