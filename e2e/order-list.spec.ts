/*
 * Builds orders through the server factories, moves their rows with SQL where a state depends on
 * time or on the shop's work, then opens the order list in the browser and finds the card by its
 * `data-order` id. The data is in place before `page.goto`, so the page loads with the state under
 * test. Amounts are kept in cents in the database and shown as yuan text, so comparisons pass
 * through a conversion. `money` reads payments and refunds back from the same database, which ties
 * the words on the screen to what was really taken.
 */
import { expect, test, type Shop, signedIn } from './fixtures'
import type { Page } from '@playwright/test'
import { notifyPaid, placeGroupOrder, placeOrder, orderableSku, placeOnOffer } from '../server/test/factories'

/**
 * The order list and order details tell what each order is, with the demo shopper's orders in the
 * states a shopper meets; each journey ends on what the shop took or gave back.
 */
const PAY_SECRET = 'e2e-secret'

/**
 * The order id is bound twice, once for each subquery. SUM over no rows gives null, which COALESCE
 * turns into 0, so an order without payments reads { paid: 0, refunded: 0 }. Payments count when
 * their status is 'paid'; a pending trade adds nothing.
 */
const money = (shop: Shop, orderId: number) =>
  shop.db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE order_id = ? AND status = 'paid') AS paid,
              (SELECT COALESCE(SUM(amount_cents), 0) FROM refunds WHERE order_id = ?) AS refunded`,
    )
    .get(orderId, orderId) as { paid: number; refunded: number }
/**
 * 1250 becomes "12.50", without the currency sign, so a caller comparing with page text strips or
 * adds "￥" itself.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** A pre-sale order of one piece on the first pre-sale, its deposit paid. */
async function depositPaidOrder(page: Page, shop: Shop, token: string, addressId: number) {
  const { placed, opt } = await placeOnOffer(shop.app, { token, addressId, kind: 'presale', id: 1, num: 1 })
  expect(placed.status).toBe(200)
  // The deposit must really be recorded here; otherwise the tests below would be looking at an
  // order still waiting for its first payment.
  expect((await notifyPaid(shop.app, PAY_SECRET, placed)).status).toBe(200)
  // The two parts of the price are rounded to cents before they are added, so binary fractions
  // cannot shift the sum: "19.90" and "80.05" give 1990 + 8005 = 9995, and so 99.95.
  const unit = (Math.round(Number(opt.price[0]) * 100) + Math.round(Number(opt.price[1]) * 100)) / 100
  // `deposit` is in cents, to be compared with `money`, while `unit` is in yuan, to be compared
  // with the price on the card.
  return { orderId: placed.data.order_id, deposit: Math.round(Number(placed.data.pay_price) * 100), unit }
}

test('a team still forming says so, offers no reminder and opens its group order', async ({ page, shop }) => {
  const { token, addressId } = await signedIn(page, shop)
  // Goods and SKU come from the same row as the group buy, so the order placed below fits the
  // offer.
  const buy = shop.db.prepare('SELECT id, goods_id, sku_id FROM group_buys ORDER BY id LIMIT 1').get() as {
    id: number
    goods_id: number
    sku_id: number
  }
  // A team of four with this one paid member still lacks three, which is the 3 in "还差3人" below.
  const placed = await placeGroupOrder(shop.app, {
    token,
    addressId,
    groupBuyId: buy.id,
    goodsId: buy.goods_id,
    skuId: buy.sku_id,
    size: 4,
  })
  expect(placed.status, placed.msg).toBe(200)
  expect((await notifyPaid(shop.app, PAY_SECRET, placed)).status).toBe(200)
  const orderId = Number(placed.data.order_id)

  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=3`)
  const card = page.locator(`[data-order="${orderId}"]`)
  // This check also waits for the card to be drawn. The zero-count checks after it pass at once on
  // an empty page, so they mean something only once the card is there.
  await expect(card).toContainText('拼团中，还差3人')
  await expect(card.getByRole('button', { name: '提醒发货' })).toHaveCount(0)
  await expect(card.getByRole('button', { name: '售后' })).toHaveCount(0)
  // Read before the click, which leaves the list; the last line compares this text with the
  // payment recorded.
  const shown = await card.locator('.hl-oc__sum b').innerText()
  await card.click()
  // The `$` ends the match right after the id, so order 12 is not mistaken for order 123.
  await expect(page).toHaveURL(new RegExp(`pinTuan/order-group\\?id=${orderId}$`))
  await expect(page.getByText('商家正在为您备货')).toHaveCount(0)
  expect(yuan(money(shop, orderId).paid)).toBe(shown.replace('￥', ''))
})

test('closed orders stay on 全部 with why they closed; a missed balance says the deposit was kept', async ({
  page,
  shop,
}) => {
  const { token, addressId } = await signedIn(page, shop)
  const sku = orderableSku(shop.db)
  const cancelled = await placeOrder(shop.app, {
    token,
    addressId,
    items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }],
  })
  const cancelledId = Number(cancelled.data.order_id)
  await page.request.post(shop.url + '/api/Order/delOrder', { form: { token, order_id: String(cancelledId) } })
  const pre = await depositPaidOrder(page, shop, token, addressId)
  // the balance window passes unpaid
  const past = Date.now() - 86_400_000
  // `past` is one day ago (86,400,000 ms) and the window starts 1 ms before it, so the start still
  // precedes the end while both are over.
  shop.db
    .prepare('UPDATE order_offers SET balance_start = ?, balance_end = ? WHERE order_id = ?')
    .run(past - 1, past, pre.orderId)
  // The order's own payment deadline is moved to the same moment, so it does not contradict the
  // ended window.
  shop.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(past, pre.orderId)

  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=1`)
  const closed = page.locator(`[data-order="${cancelledId}"]`)
  await expect(closed).toContainText('已关闭')
  await expect(closed.getByTestId('order-note')).toHaveText('订单已取消')
  const missed = page.locator(`[data-order="${pre.orderId}"]`)
  await expect(missed).toContainText('已关闭')
  // `toHaveText` compares the whole note, unlike `toContainText`, so extra or missing words fail.
  await expect(missed.getByTestId('order-note')).toHaveText('未在尾款时间内支付，定金不退')
  await missed.click()
  await expect(page.locator('.hl-navbar__title')).toHaveText('已关闭')
  await expect(page.locator('.hl-od').getByText('未在尾款时间内支付，定金不退')).toBeVisible()
  // what it took is told, not a sum still to pay
  await expect(page.locator('.hl-od').getByText('应付款')).toHaveCount(0)
  await expect(page.locator('.hl-od').getByText('实付款（定金不退）')).toBeVisible()
  await expect(page.locator('.hl-od')).toContainText('￥' + (pre.deposit / 100).toFixed(2))
  // the shop kept the deposit and gave nothing back; the cancelled order took nothing
  expect(money(shop, pre.orderId)).toEqual({ paid: pre.deposit, refunded: 0 })
  expect(money(shop, cancelledId)).toEqual({ paid: 0, refunded: 0 })
})

test('a deposit-paid order on 全部 waits for its balance: window, full unit price and "支付尾款"', async ({
  page,
  shop,
}) => {
  const { token, addressId } = await signedIn(page, shop)
  const pre = await depositPaidOrder(page, shop, token, addressId)
  // the window opened on 7 January 10:00 China time (02:00 UTC) and is open until a 10 January far ahead
  shop.db
    .prepare('UPDATE order_offers SET balance_start = ?, balance_end = ? WHERE order_id = ?')
    .run(Date.UTC(2020, 0, 7, 2, 0), Date.UTC(2099, 0, 10, 2, 0), pre.orderId)

  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=1`)
  const card = page.locator(`[data-order="${pre.orderId}"]`)
  await expect(card.locator('.hl-oc__state')).toHaveText('待付尾款')
  // The note prints no year, so a window running from 2020 to 2099 still reads as three days in
  // January.
  await expect(card.getByTestId('order-note')).toHaveText('尾款支付时间：01月07日 10:00 至 01月10日 10:00')
  // The card shows deposit and balance added together for one piece, not the sum due next.
  await expect(card.locator('.hl-og__price')).toHaveText('￥' + pre.unit.toFixed(2))
  await card.getByRole('button', { name: '支付尾款' }).click()
  await expect(page).toHaveURL(new RegExp(`order-daifuk\\?id=${pre.orderId}$`))
  await expect(page.getByText('等待支付尾款')).toBeVisible()
  // the pending page's row shows the same full unit price as the list, the deposit beneath it
  await expect(page.locator('[data-page="pages/mine/order-daifuk"] .hl-og__price')).toHaveText(
    '￥' + pre.unit.toFixed(2),
  )
  // Opening the balance page takes no money: what is paid is still the deposit alone.
  expect(money(shop, pre.orderId)).toEqual({ paid: pre.deposit, refunded: 0 })
})

test.describe('in a phone set to New York time', () => {
  // Changes the browser's time zone for this group of tests; the timestamps written to the
  // database stay absolute.
  test.use({ timezoneId: 'America/New_York' })
  test('the balance window is told in China time', async ({ page, shop }) => {
    const { token, addressId } = await signedIn(page, shop)
    const pre = await depositPaidOrder(page, shop, token, addressId)
    // 7 January 01:00 China time is still 6 January in New York
    shop.db
      .prepare('UPDATE order_offers SET balance_start = ?, balance_end = ? WHERE order_id = ?')
      .run(Date.UTC(2020, 0, 6, 17, 0), Date.UTC(2099, 0, 7, 17, 0), pre.orderId)
    await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=1`)
    // 17:00 UTC on 6 January is 01:00 on the 7th in China but 12:00 on the 6th in New York. A page
    // formatting with the phone's own zone would print 01月06日 12:00 and fail here.
    await expect(page.locator(`[data-order="${pre.orderId}"]`).getByTestId('order-note')).toHaveText(
      '尾款支付时间：01月07日 01:00 至 01月08日 01:00',
    )
  })
})

test('order details are titled by their state', async ({ page, shop }) => {
  const { token, addressId } = await signedIn(page, shop)
  const sku = orderableSku(shop.db)
  const placed = await placeOrder(shop.app, {
    token,
    addressId,
    items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }],
  })
  const orderId = Number(placed.data.order_id)
  expect((await notifyPaid(shop.app, PAY_SECRET, { ...placed, data: { ...placed.data } })).status).toBe(200)
  // shipped, received and reviewed by the shop's own steps
  for (const [from, to, event] of [
    [2, 3, 'ship'],
    [3, 4, 'confirm'],
  ] as const) {
    // The status moves only if the order is still in the state expected, 2 to 3 and then 3 to 4.
    // If the payment had not brought it to 2, neither update would match and the list check below
    // would fail.
    shop.db.prepare('UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?').run(to, orderId, from)
    shop.db
      .prepare('INSERT INTO order_events (order_id, event, from_status, to_status, at) VALUES (?, ?, ?, ?, ?)')
      .run(orderId, event, from, to, Date.now())
  }
  // Tab numbers are not status numbers: the order now has status 4 and is looked for under
  // `type=5`.
  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=5`)
  await page.locator(`[data-order="${orderId}"]`).click()
  await expect(page.locator('.hl-navbar__title')).toHaveText('待评价')
  await expect(page.getByText('实付款')).toBeVisible()
  // `pluck` returns the bare column value instead of a row object, so it can be compared directly
  // with the number of cents paid.
  expect(money(shop, orderId).paid).toBe(
    shop.db.prepare('SELECT total_cents FROM orders WHERE id = ?').pluck().get(orderId),
  )
})
