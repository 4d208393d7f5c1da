/*
 * Takes orders through payment, shipping, receipt, review, refund and the balance of a pre-sale,
 * checking the screen and the stored `order_status` side by side. The ordinary orders start in
 * `withUnpaidOrder`, which goes through the HTTP endpoint; where paying is not the subject, `pay`
 * settles the pending trade directly, and elsewhere the test presses through the cashier frame.
 * The status moves to 2 on payment, 3 on shipping, 4 on receipt and 5 on review, while an
 * after-sale application makes it 6 and the shop's agreement 7. Database reads do not retry, so
 * they come after a visible sign that the step has finished.
 */
import { expect, openFresh, test, type Shop, phoneWith } from './fixtures'
import type { Page } from '@playwright/test'
import { addAddress, signIn as openSession, orderableSku, placeOnOffer } from '../server/test/factories'

/** The demo shopper signed in, with one unpaid order of 2 pieces of a goods placed at the checkout. */
async function withUnpaidOrder(page: Page, shop: Shop) {
  const token = openSession(shop.db)
  const address = addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
  const sku = orderableSku(shop.db)
  // A form post carries strings, so numbers are written as text and the goods lines travel as one
  // JSON string. The time in `unique_number` makes it differ between orders placed at different
  // moments.
  const res = await page.request.post(shop.url + '/api/Order/pay_place_order', {
    form: {
      token,
      type: '1',
      data: JSON.stringify([{ goods_id: sku.goods_id, attr_id: sku.id, number: 2, car_type: 0 }]),
      payment_type: 'WeChat',
      address_id: String(address),
      order_type: '1',
      coupon_id: '0',
      buycontent: '',
      unique_number: 'e2e' + Date.now(),
      spread_user_id: '0',
    },
  })
  const placed = (await res.json()) as { status: number; data: { order_id: number } }
  expect(placed.status).toBe(200)
  // Runs before the page's own scripts on each navigation, so the app finds the token on its first
  // load. It has to be registered before `goto`. The token is handed over as an argument because
  // the function runs in the browser and cannot see variables of the test.
  await page.addInitScript((t) => {
    const set = (k: string, v: unknown) => localStorage.setItem('hemlark:' + k, JSON.stringify({ v }))
    set('token', t)
    set('looktype', 1)
  }, token)
  // A function rather than a value: each call reads the row again, so one test can follow the
  // order through several states.
  const status = () =>
    (
      shop.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(placed.data.order_id) as {
        order_status: number
      }
    ).order_status
  return { token, orderId: placed.data.order_id, sku, status }
}

/**
 * The cashier lives in an iframe, which ordinary page locators do not enter. The frame is looked
 * up when a locator is used, so this may be called before it has appeared.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]')

test('an unpaid order is paid from the order list and shows up as awaiting shipment', async ({ page, shop }) => {
  const { orderId, status } = await withUnpaidOrder(page, shop)
  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=2`)
  const card = page.locator(`[data-order="${orderId}"]`)
  await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(card).toContainText('待付款')
  // This button only leads to the pending page; the button of the same name there opens the choice
  // of payment method.
  await card.getByRole('button', { name: '去付款' }).click()

  await expect(page).toHaveURL(new RegExp(`#/pages/mine/order-daifuk\\?id=${orderId}$`))
  await expect(page.getByText('等待付款')).toBeVisible()
  await page.getByRole('button', { name: '去付款' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  await popup.getByRole('button', { name: '确认支付' }).click()
  // Popup and cashier both have a "确认支付" button. The first opens the cashier, the second, inside
  // the frame, completes the payment, so each press names its container.
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  // A plain `expect` looks once. The waits for the success message and the page change above make
  // sure the payment has been handled by now.
  expect(status()).toBe(2)

  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=3`)
  await expect(page.locator(`[data-order="${orderId}"]`)).toContainText('待发货')
  await expect(page.locator(`[data-order="${orderId}"]`).getByRole('button', { name: '提醒发货' })).toBeVisible()
})

/** The order paid through the payment sandbox, as a shopper's payment would. */
async function pay(page: Page, shop: Shop, orderId: number) {
  // Needs an order with a payment still pending. Once that payment is settled no row matches,
  // `trade` is undefined and the confirm request has no trade to name.
  const trade = shop.db
    .prepare("SELECT trade_no FROM payments WHERE order_id = ? AND status = 'pending'")
    .pluck()
    .get(orderId)
  const res = await page.request.post(`${shop.url}/sandbox/cashier/${trade}/confirm`)
  expect((await res.json()).result).toBe('paid')
}

test('shipped in the shop sandbox, received, then reviewed with a picture that shows on the product', async ({
  page,
  shop,
}) => {
  const { orderId, sku, status } = await withUnpaidOrder(page, shop)
  await pay(page, shop, orderId)

  await page.goto(`${shop.url}/sandbox/shop`)
  await page.locator(`[data-ship="${orderId}"]`).click()
  await expect(page.locator('#msg')).toHaveText('已发货')
  expect(status()).toBe(3)

  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=4`)
  const card = page.locator(`[data-order="${orderId}"]`)
  await card.getByRole('button', { name: '查看物流' }).click()
  await expect(page.getByTestId('trace')).toContainText('已揽收')
  await page.goBack()
  await card.getByRole('button', { name: '确认收货' }).click()
  // Role names match by substring, so "确认" alone would also fit "确认收货" on the card; the popup
  // narrows it down.
  await page.locator('[data-popup="confirmReceipt"]').getByRole('button', { name: '确认' }).click()
  // The words may appear in more than one place, and a locator matching several elements would
  // make the check throw, hence `first()`.
  await expect(page.getByText('确认收货', { exact: true }).first()).toBeVisible()
  // Confirming receipt leaves the list on 待收货, although the order now belongs under 待评价; the test
  // changes tab itself.
  await expect(page.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  expect(status()).toBe(4)

  await page.getByRole('tab', { name: '待评价' }).click()
  await page.locator(`[data-order="${orderId}"]`).getByRole('button', { name: '去评价' }).click()
  await page.getByRole('radio', { name: '4星' }).click()
  await page.getByLabel('评价内容').fill('米粒饱满，煮出来很香')
  // The wait begins before the click and is awaited after it. Awaited here it would block, as
  // nothing has opened the chooser yet; started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /0\/6/ }).click()
  await (await chooser).setFiles({ name: 'rice.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') })
  // The counter going from 0/6 to 1/6 shows that the picture has been taken in. Submitting earlier
  // could send the review without it.
  await expect(page.getByRole('button', { name: /1\/6/ })).toBeVisible()
  await page.getByRole('button', { name: '发表评价' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()
  expect(status()).toBe(5)

  // Opens the product bought in this order, so the review is looked for where the purchase should
  // have put it.
  await openFresh(page, `${shop.url}/#/pages/index/detail?goodsid=${sku.goods_id}`)
  await page.getByRole('tab', { name: /评价/ }).click()
  await expect(page.getByText('米粒饱满，煮出来很香')).toBeVisible()
})

/**
 * Stands below the first test that uses it, which works because test bodies run after the whole
 * module has been evaluated.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

test('an after-sale application with two pictures shows on tab 6, and the shop’s agreement refunds it', async ({
  page,
  shop,
}) => {
  const { orderId, sku, status } = await withUnpaidOrder(page, shop)
  await pay(page, shop, orderId)
  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=3`)
  await page.locator(`[data-order="${orderId}"]`).getByRole('button', { name: '售后' }).click()
  // The order and goods ids must match exactly, while `goods_order_id` may be present or absent.
  await expect(page).toHaveURL(
    new RegExp(`applysale\\?orderid=${orderId}&good_id=${sku.goods_id}(&goods_order_id=\\d+)?$`),
  )

  await page.getByRole('button', { name: /货物状态/ }).click()
  await page.getByText('未收到货物').click()
  await page.getByRole('button', { name: /退款原因/ }).click()
  await page.getByText('拍错/多拍/不想要').click()
  // The button is found by its counter: the first round presses 0/6 and waits for 1/6, the second
  // presses 1/6 and waits for 2/6. Each round needs its own chooser wait, since one wait resolves
  // for a single event.
  for (const n of [1, 2]) {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: new RegExp(`${n - 1}/6`) }).click()
    await (await chooser).setFiles({ name: `p${n}.png`, mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') })
    await expect(page.getByRole('button', { name: new RegExp(`${n}/6`) })).toBeVisible()
  }
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('提交成功，请等待商家处理')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(status()).toBe(6)

  await openFresh(page, `${shop.url}/#/pages/mine/myorderlist?type=6`)
  const record = page.locator('[data-service]').first()
  await expect(record).toContainText('等待商家的回复')
  await expect(record.getByTestId('service-state')).toHaveText('申请中')
  // where it stands is a label, the card itself opens the record
  await expect(record.getByRole('button')).toHaveCount(0)

  await page.goto(`${shop.url}/sandbox/shop`)
  await page.locator('[data-agree]').first().click()
  await expect(page.locator('#msg')).toHaveText('已同意并退款')
  expect(status()).toBe(7)
  // SUM over no refunds gives null, which cannot equal the order total, so a missing refund fails
  // as surely as a partial one.
  const refunded = shop.db.prepare('SELECT SUM(amount_cents) FROM refunds WHERE order_id = ?').pluck().get(orderId)
  const total = shop.db.prepare('SELECT total_cents FROM orders WHERE id = ?').pluck().get(orderId)
  expect(refunded).toBe(total)

  await openFresh(page, `${shop.url}/#/pages/mine/myorderlist?type=6`)
  await page.locator('[data-service]').first().click()
  await expect(page.getByTestId('aftersale-state')).toContainText('商家同意售后')
  // Exactly one: the details must state the agreement, but not repeat it.
  await expect(page.locator('.asd').getByText('商家同意售后')).toHaveCount(1)
  // Both pictures uploaded with the application must come back with the record.
  await expect(page.getByRole('img', { name: '凭证图片' })).toHaveCount(2)
})

test('a deposit-paid pre-sale order in its balance window has its balance paid by WeChat Pay', async ({
  page,
  shop,
}) => {
  const token = openSession(shop.db)
  const addressId = addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
  const { placed, opt } = await placeOnOffer(shop.app, { token, addressId, kind: 'presale', id: 1, num: 2 })
  expect(placed.status).toBe(200)
  const orderId = placed.data.order_id
  // The trade pending at this point is the deposit, so this settles the deposit and leaves the
  // balance for the page.
  await pay(page, shop, orderId)
  // the balance window opened a minute ago and runs for a day
  shop.db
    .prepare('UPDATE order_offers SET balance_start = ?, balance_end = ? WHERE order_id = ?')
    .run(Date.now() - 60_000, Date.now() + 86_400_000, orderId)
  await phoneWith(page, token)

  await page.goto(`${shop.url}/#/pages/mine/order-daifuk?id=${orderId}`)
  await expect(page.getByText('等待支付尾款')).toBeVisible()
  // `opt.price[1]` is the balance of one piece. It is rounded to cents before being doubled for
  // the two pieces: "80.05" gives 8005 × 2 = 16010, shown as 160.10.
  const balance = ((Math.round(Number(opt.price[1]) * 100) * 2) / 100).toFixed(2)
  await expect(page.locator('.daifuk__bar')).toContainText('￥' + balance)
  await page.getByRole('button', { name: '支付尾款' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  await expect(popup).toContainText(balance)
  await popup.getByRole('radio', { name: /微信支付/ }).click()
  // Waits until the choice has registered, so the confirm press cannot go out with another method
  // selected.
  await expect(popup.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
  await popup.getByRole('button', { name: '确认支付' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()

  const row = shop.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as { order_status: number }
  expect(row.order_status).toBe(2)
  const trades = shop.db
    .prepare("SELECT channel, amount_cents FROM payments WHERE order_id = ? AND status = 'paid' ORDER BY id")
    .all(orderId)
  // Rows are ordered by id and the deposit was paid first, so the last one is the balance.
  expect(trades.at(-1)).toEqual({ channel: 'WeChat', amount_cents: Math.round(Number(balance) * 100) })
})
