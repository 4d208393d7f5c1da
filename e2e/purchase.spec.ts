import { expect, test, fillDemoLogin } from './fixtures'

/**
 * The whole road as a shopper walks it: sign in, two goods into the cart from their product pages, tick
 * and settle, add a delivery address with the region picker, take a voucher, pay with WeChat Pay in
 * the sandbox — and the shop holds exactly one paid order with its stock taken.
 */
test('sign in, cart, address, voucher, WeChat Pay: one paid order and its stock taken', async ({ page, shop }) => {
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  const goods = shop.db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.kind = 'normal' AND g.no_delivery = '[]'
        AND (SELECT MIN(stock) FROM skus s WHERE s.goods_id = g.id) >= 5 ORDER BY g.id LIMIT 2`,
    )
    .all() as { id: number }[]
  const stockOf = () =>
    shop.db.prepare('SELECT SUM(stock) AS n FROM skus WHERE goods_id IN (?, ?)').get(goods[0].id, goods[1].id) as {
      n: number
    }
  const stockBefore = stockOf().n

  await page.goto(shop.url + '/#/pages/index/logon/logon')
  await fillDemoLogin(page)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  for (const { id } of goods) {
    await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${id}`)
    // each product opened by its link is pushed above the one before: act on the page in front
    await expect(page.locator('[data-bench=goods-title]:visible')).not.toBeEmpty()
    await page.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('[data-testid=spec-popup]:visible').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
  }
  // the toast of the first goods may still be up when the second is added: wait for the shop to hold both
  await expect
    .poll(() => (shop.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = 1').get() as { n: number }).n)
    .toBe(2)

  // the cart tab closes the product pages
  await page.goto(shop.url + '/#/pages/shopcar/shopcar')
  await expect(page.locator('[data-page="pages/index/detail"]')).toHaveCount(0)
  const lines = page.locator('.cart-line')
  await expect(lines).toHaveCount(2)
  // the lines just added come ticked, and the cart tab counts them
  for (const line of await lines.all()) await expect(line.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('tab', { name: /购物车/ })).toContainText('2')
  await page.getByRole('button', { name: '结算' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/pay\?type=2/)
  await expect(page.getByTestId('address')).toContainText('请选择地址')

  await page.getByTestId('address').click()
  await page.getByRole('button', { name: '新增地址' }).click()
  await page.getByPlaceholder('请填写收货人姓名').fill('王小明')
  await page.getByPlaceholder('手机号码或固定电话').fill('13912345678')
  await page.getByTestId('region').click()
  await page.locator('.van-picker__confirm').click()
  await page.getByPlaceholder('街道门牌信息').fill('西长安街 88 号')
  await page.getByRole('button', { name: '保存地址' }).click()
  // the new address opens a fresh checkout with it chosen (the first one stays beneath it)
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/pay\?addressid=\d+/)
  await expect(page.locator('[data-testid=address]:visible')).toContainText('王小明')
  const priced = page.locator('[data-bench="pay-priced"]:visible')
  await expect(priced).toBeVisible()
  const before = await priced.innerText()

  await page.locator('[data-testid=voucher-row]:visible').click()
  const vouchers = page.locator('[data-popup="coupon"]:visible')
  await vouchers.locator('.coupon:not(.coupon--off)').first().click()
  await vouchers.getByRole('button', { name: '确定' }).click()
  await expect(priced).not.toHaveText(before)

  const paid = await priced.innerText()
  await page.getByRole('button', { name: '支付订单' }).click()
  await page.locator('[data-popup="payMethod"]:visible').getByRole('button', { name: '确认支付' }).click()
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)

  const orders = shop.db.prepare('SELECT order_status, total_cents, coupon_id FROM orders').all() as {
    order_status: number
    total_cents: number
    coupon_id: number
  }[]
  expect(orders).toHaveLength(1)
  expect(orders[0].order_status).toBe(2)
  expect(orders[0].coupon_id).toBeGreaterThan(0)
  expect('￥' + (orders[0].total_cents / 100).toFixed(2)).toBe(paid)
  expect(stockOf().n).toBe(stockBefore - 2)
})
