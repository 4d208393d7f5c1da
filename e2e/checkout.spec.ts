/*
 * Takes an order from the checkout page through payment and checks the orders table against the
 * amount the page showed. Most tests start in readyToCheckout, which fills the cart, stores the
 * hand-off record and returns orders(), a fresh read of the table at each call. WeChat Pay and
 * Alipay open a cashier frame over the checkout, while UnionPay goes to a page of its own with the
 * bank's page in a web view. Paying, cancelling, going back and paying again are told apart by
 * order_status, 1 before payment and 2 after.
 */
import { expect, test, type Shop } from './fixtures'
import type { Page } from '@playwright/test'
import { addAddress, addShopper, signIn as openSession, orderableSku } from '../server/test/factories'

/**
 * The prices are in cents; the freight comes from the goods and the other fields from the sku.
 */
interface Sku {
  id: number
  goods_id: number
  member_price_cents: number
  freight_cents: number
}

/**
 * The demo shopper signed in with one goods (2 pieces) in the cart, an address in the shop's
 * database and the cart's hand-off record stored, as the cart's "结算" leaves it.
 */
async function readyToCheckout(page: Page, shop: Shop) {
  const token = openSession(shop.db)
  addAddress(shop.db, 1, {
    username: '王小米',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detail_address: '文三路 100 号',
  })
  // Two pieces are bought, so a price of at least 3000 cents puts the goods at 6000 or more, above
  // the 30.00 from which the 5.00 voucher applies. The stock condition leaves enough for the two
  // pieces.
  const sku = shop.db
    .prepare(
      `SELECT s.id, s.goods_id, s.member_price_cents, g.freight_cents FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.kind = 'normal' AND s.stock >= 5 AND s.member_price_cents >= 3000 ORDER BY s.goods_id, s.id LIMIT 1`,
    )
    .get() as Sku
  const res = await page.request.post(shop.url + '/api/Car/addUserCar', {
    form: { token, goods_id: String(sku.goods_id), sku_id: String(sku.id), num: '2' },
  })
  const cartId = String((await res.json()).data.car_id)
  // The init script runs before the page's own scripts at each load, so the app finds the token
  // and the record at its start; it therefore has to be added before goto. The values go in as an
  // argument, because the function runs in the browser and can't see this scope.
  await page.addInitScript(
    ([t, id]) => {
      const set = (k: string, v: unknown) => localStorage.setItem('hemlark:' + k, JSON.stringify({ v }))
      set('token', t)
      set('looktype', 1)
      set('orderdata', { token: t, type: 2, cart_id: id })
    },
    [token, cartId],
  )
  await page.goto(`${shop.url}/#/pages/index/pay/pay?type=2&cart_id=${cartId}`)
  // The price appears once the shop has answered, so the tests begin with a checkout that is ready
  // to pay.
  await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()
  const orders = () =>
    shop.db.prepare('SELECT order_status, total_cents, payment_type FROM orders').all() as {
      order_status: number
      total_cents: number
      payment_type: string
    }[]
  // The freight is added once, not per piece: with 3000 and 800 cents this is 3000 * 2 + 800 =
  // 6800.
  return { sku, orders, goodsCents: sku.member_price_cents * 2 + sku.freight_cents }
}

const yuan = (cents: number) => '￥' + (cents / 100).toFixed(2)
/**
 * A frame locator is resolved at each use, so this can be called before the cashier has opened.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]')

test('checkout with a voucher, paid by WeChat Pay in the sandbox, ends on the account tab', async ({ page, shop }) => {
  const { orders, goodsCents } = await readyToCheckout(page, shop)
  await expect(page.getByTestId('address')).toContainText('王小米')
  await expect(page.getByTestId('address')).toContainText('浙江省/杭州市/西湖区 文三路 100 号')
  await expect(page.locator('[data-bench="pay-priced"]')).toHaveText(yuan(goodsCents))

  await page.getByTestId('voucher-row').click()
  const vouchers = page.locator('[data-popup="coupon"]')
  // the seeded 5.00 voucher (from 30.00) is usable on this order
  await vouchers.locator('.coupon:not(.coupon--off)', { hasText: '￥5.00' }).click()
  await vouchers.getByRole('button', { name: '确定' }).click()
  // The voucher must change the page's amount as soon as it is confirmed, before any order exists.
  await expect(page.locator('[data-bench="pay-priced"]')).toHaveText(yuan(goodsCents - 500))

  await page.getByRole('button', { name: '支付订单' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  // WeChat Pay is expected to be chosen already, so the test confirms without picking a method.
  await expect(popup.locator('[data-pay-type="1"]')).toHaveAttribute('aria-checked', 'true')
  await popup.getByRole('button', { name: '确认支付' }).click()
  // The number is turned into text without padding: 6300 / 100 gives "63", which is also contained
  // in "63.00".
  await expect(cashier(page).locator('.amount')).toContainText((goodsCents - 500) / 100 + '')
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  // Comparing the whole list also proves that a single order was placed.
  expect(orders()).toEqual([{ order_status: 2, total_cents: goodsCents - 500, payment_type: 'WeChat' }])
  // The ordered line must have left the cart.
  expect(shop.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 })
})

test('UnionPay: the bank-card page opens the link, the sandbox takes the payment, and the shopper is led on', async ({
  page,
  shop,
}) => {
  const { orders, goodsCents } = await readyToCheckout(page, shop)
  await page.getByRole('button', { name: '支付订单' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  await popup.getByText('银联云闪付').click()
  await popup.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/yinhkaPay$/)
  // The bank's page sits in the app's web view, not in the cashier frame the other methods use.
  const bank = page.frameLocator('.hl-webview')
  await expect(bank.getByText('银联云闪付')).toBeVisible()
  await bank.getByRole('button', { name: '确认支付' }).click()
  await expect(bank.getByText('支付成功，请返回商家')).toBeVisible()
  // back on the checkout without a tap, which asks the shop and goes on to the account tab
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(orders()).toEqual([{ order_status: 2, total_cents: goodsCents, payment_type: 'cloudFlash' }])
})

test('cancelling in the bank-card cashier leads back to the checkout: "支付失败!", the methods open to pay again', async ({
  page,
  shop,
}) => {
  const { orders, goodsCents } = await readyToCheckout(page, shop)
  await page.getByRole('button', { name: '支付订单' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  await popup.getByText('银联云闪付').click()
  await popup.getByRole('button', { name: '确认支付' }).click()
  // The cancel is pressed inside the bank's page; the app itself must then leave the web view and
  // return to the checkout.
  await page.frameLocator('.hl-webview').getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/pay\?/)
  await expect(page.getByText('支付失败!')).toBeVisible()
  await expect(popup).toBeVisible()
  // The order was placed before the cashier opened, so cancelling leaves it in the table, unpaid,
  // with the method tried last.
  expect(orders()).toEqual([{ order_status: 1, total_cents: goodsCents, payment_type: 'cloudFlash' }])
  // paying again from the popup pays that same order
  await popup.getByText('微信支付').click()
  // A press soon after the last one can be refused by the lock on "确认支付", so press and check are
  // repeated together until the cashier opens. The short inner timeout keeps each failed try
  // brief.
  await expect(async () => {
    await popup.getByRole('button', { name: '确认支付' }).click()
    await expect(cashier(page).getByRole('button', { name: '确认支付' })).toBeVisible({ timeout: 500 })
  }).toPass()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  // Still one row: the second try paid the waiting order and changed its payment_type from
  // cloudFlash to WeChat.
  expect(orders()).toEqual([{ order_status: 2, total_cents: goodsCents, payment_type: 'WeChat' }])
})

test('back from the bank-card page without paying: "支付失败!", the method popup open, the order unpaid', async ({
  page,
  shop,
}) => {
  const { orders, goodsCents } = await readyToCheckout(page, shop)
  await page.getByRole('button', { name: '支付订单' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  await popup.getByText('银联云闪付').click()
  await popup.getByRole('button', { name: '确认支付' }).click()
  // Waits until the bank's page has really loaded, so that going back leaves an open payment and
  // not a page still on its way.
  await expect(page.frameLocator('.hl-webview').getByText('银联云闪付')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('支付失败!')).toBeVisible()
  await expect(popup).toBeVisible()
  // Leaving counts as not paid, the same outcome as the cancel button inside the bank's page.
  expect(orders()).toEqual([{ order_status: 1, total_cents: goodsCents, payment_type: 'cloudFlash' }])
})

test('cancelling in the sandbox: "支付失败!", the method popup still open, the order still unpaid', async ({
  page,
  shop,
}) => {
  const { orders } = await readyToCheckout(page, shop)
  await page.getByRole('button', { name: '支付订单' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  await popup.getByText('支付宝支付').click()
  await popup.getByRole('button', { name: '确认支付' }).click()
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败!')).toBeVisible()
  // The frame must be removed and not just hidden, since a leftover one would cover the popup or
  // catch the next cashier lookup.
  await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0)
  await expect(popup).toBeVisible()
  expect(orders().map((o) => o.order_status)).toEqual([1])
})

test('two quick presses of "确认支付": "请勿频繁操作!" and one order on the server', async ({ page, shop }) => {
  const { orders } = await readyToCheckout(page, shop)
  // a slow answer, so the second press lands while the first placement is still on its way
  await page.route('**/api/Order/pay_place_order', async (route) => {
    // The delay is held on the test's side and the request then goes on unchanged, so the shop
    // still handles a real placement.
    await new Promise((r) => setTimeout(r, 1000))
    await route.continue()
  })
  await page.getByRole('button', { name: '支付订单' }).click()
  await page.locator('[data-popup="payMethod"]').getByRole('button', { name: '确认支付' }).dblclick()
  await expect(page.getByText('请勿频繁操作!')).toBeVisible()
  // The cashier appears after the delayed placement has been answered, so the orders are counted
  // when the first request is done and not before it.
  await expect(cashier(page).getByRole('button', { name: '取消' })).toBeVisible()
  expect(orders()).toHaveLength(1)
})

test('a payment cancelled, another voucher taken: the retry charges the amount the page shows', async ({
  page,
  shop,
}) => {
  // The clock has to be installed before the page loads, so that the app's timers run on it and
  // runFor can move them on later.
  await page.clock.install()
  const { orders, goodsCents } = await readyToCheckout(page, shop)
  const priced = page.locator('[data-bench="pay-priced"]')
  const vouchers = page.locator('[data-popup="coupon"]')
  const methods = page.locator('[data-popup="payMethod"]')
  // Vouchers that can't be used carry coupon--off and are skipped, so asking for one of those
  // fails here and does not tap it without effect.
  const take = async (money: string) => {
    await page.getByTestId('voucher-row').click()
    await vouchers.locator('.coupon:not(.coupon--off)', { hasText: money }).click()
    await vouchers.getByRole('button', { name: '确定' }).click()
  }

  await take('￥5.00')
  await expect(priced).toHaveText(yuan(goodsCents - 500))
  await page.getByRole('button', { name: '支付订单' }).click()
  await methods.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page).locator('.amount')).toContainText(((goodsCents - 500) / 100).toFixed(2))
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付失败!')).toBeVisible()

  // The method popup stays open after a cancelled payment and has to be closed before the voucher
  // row can be used.
  await methods.getByRole('button', { name: '关闭' }).click()
  await take('￥10.00')
  await expect(priced).toHaveText(yuan(goodsCents - 1000))
  // past the 3-second lock on "确认支付"
  await page.clock.runFor(3000)
  await page.getByRole('button', { name: '支付订单' }).click()
  await methods.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page).locator('.amount')).toContainText(((goodsCents - 1000) / 100).toFixed(2))
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()

  // One order with the new total: the retry must not charge the first amount, nor leave a second
  // order behind.
  expect(orders()).toEqual([{ order_status: 2, total_cents: goodsCents - 1000, payment_type: 'WeChat' }])
  const held = shop.db.prepare('SELECT money_cents, order_id FROM vouchers WHERE money_cents IN (500, 1000)').all()
  // The voucher of the cancelled try is free again, and the one used in the paid order is bound to
  // it. A voucher still holding an order_id would be lost to the shopper.
  expect(held).toEqual([
    { money_cents: 500, order_id: null },
    { money_cents: 1000, order_id: expect.any(Number) },
  ])
})

// The same referrer value reaches the checkout in two ways, through the URL of a product page and
// through a value already in localStorage, and must have the same harmless result in both.
for (const via of ['the share link', 'a referrer an older version stored'] as const) {
  test(`a referrer carrying another address and token, from ${via}: the bank card pays the shopper’s own order`, async ({
    page,
    shop,
  }) => {
    const token = openSession(shop.db)
    const mine = addAddress(shop.db, 1, { username: '王小米' })
    const other = addShopper(shop.db, { phone: '13900139088' })
    const theirs = addAddress(shop.db, other, { username: '李四', province: '广东省' })
    const sku = orderableSku(shop.db)
    // The value begins with the number 0 and goes on with path-like pairs that name the other
    // shopper's address and session. None of these may take part in the order.
    const crafted = `0/address_id/${theirs}/token/${openSession(shop.db, other)}`
    // Empty for the share link, where the value comes in through the URL; the init script then
    // stores neither a referrer nor an order record.
    const stored = via === 'the share link' ? {} : { spread_user_id: crafted }
    // Describes a direct purchase of one piece, without a cart line, for the case that opens the
    // checkout without passing the product page.
    const record = { token, type: 1, car_type: 0, goods_id: sku.goods_id, attr_id: sku.id, number: 1 }
    await page.addInitScript(
      ([t, extra, order]) => {
        const set = (k: string, v: unknown) => localStorage.setItem('hemlark:' + k, JSON.stringify({ v }))
        set('token', t)
        set('looktype', 1)
        for (const [k, v] of Object.entries(extra)) set(k, v)
        // Only the stored case needs this record; in the other one the checkout is reached by
        // buying on the product page.
        if (Object.keys(extra).length) set('orderdata', order)
      },
      [token, stored, record] as const,
    )
    if (via === 'the share link') {
      await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${sku.goods_id}&spread_user_id=${crafted}`)
      await page.getByRole('button', { name: '立即购买' }).click()
      await page.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()
    } else {
      await page.goto(`${shop.url}/#/pages/index/pay/pay?member=&tequan=`)
    }
    await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()
    // UnionPay is the method under test here, because its payment runs over a separate page and
    // not in the cashier frame.
    await page.getByRole('button', { name: '支付订单' }).click()
    const popup = page.locator('[data-popup="payMethod"]')
    await popup.getByText('银联云闪付').click()
    await popup.getByRole('button', { name: '确认支付' }).click()
    const bank = page.frameLocator('.hl-webview')
    await bank.getByRole('button', { name: '确认支付' }).click()
    // The bank's message has to appear before the table is read, or the order could still be
    // unpaid.
    await expect(bank.getByText('支付成功，请返回商家')).toBeVisible()

    // The order must belong to user 1, go to that shopper's own address and name no referrer:
    // spread_user_id is 0, not the crafted text. The full list also shows that no order was made
    // for the other shopper.
    expect(shop.db.prepare('SELECT user_id, address_id, spread_user_id, order_status FROM orders').all()).toEqual([
      { user_id: 1, address_id: mine, spread_user_id: 0, order_status: 2 },
    ])
  })
}
