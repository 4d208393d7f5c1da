import { expect, test, type Shop } from './fixtures'
import type { Page } from '@playwright/test'
import { addAddress, signIn as openSession } from '../server/test/factories'

/** The demo shopper signed in, with one unpaid order of 2 pieces of a goods placed at the checkout. */
async function withUnpaidOrder(page: Page, shop: Shop) {
  const token = openSession(shop.db)
  const address = addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
  const sku = shop.db
    .prepare(
      `SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.kind = 'normal' AND g.no_delivery = '[]' AND s.stock >= 5 ORDER BY s.goods_id, s.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number }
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
  await page.addInitScript((t) => {
    const set = (k: string, v: unknown) => localStorage.setItem('hemlark:' + k, JSON.stringify({ v }))
    set('token', t)
    set('looktype', 1)
  }, token)
  const status = () =>
    (
      shop.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(placed.data.order_id) as {
        order_status: number
      }
    ).order_status
  return { token, orderId: placed.data.order_id, sku, status }
}

const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]')

test('an unpaid order is paid from the order list and shows up as awaiting shipment', async ({ page, shop }) => {
  const { orderId, status } = await withUnpaidOrder(page, shop)
  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=2`)
  const card = page.locator(`[data-order="${orderId}"]`)
  await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(card).toContainText('待付款')
  await card.getByRole('button', { name: '去付款' }).click()

  await expect(page).toHaveURL(new RegExp(`#/pages/mine/order-daifuk\\?id=${orderId}$`))
  await expect(page.getByText('等待付款')).toBeVisible()
  await page.getByRole('button', { name: '去付款' }).click()
  const popup = page.locator('[data-popup="payMethod"]')
  await popup.getByRole('button', { name: '确认支付' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(status()).toBe(2)

  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=3`)
  await expect(page.locator(`[data-order="${orderId}"]`)).toContainText('待发货')
  await expect(page.locator(`[data-order="${orderId}"]`).getByRole('button', { name: '提醒发货' })).toBeVisible()
})
