/*
 * Cuts the browser off from the shop's API while the app's own files still load, then checks that
 * each page shows a network message with a retry and recovers once the API is back. Tests follow
 * the same order: prepare data while the shop answers, cut it, open the page, restore it, retry.
 * The checkout test differs in that the request does reach the shop and just the answer is lost,
 * so it ends by counting orders in the database.
 */
import { expect, test, type Shop, phoneWith } from './fixtures'
import type { Page, Route } from '@playwright/test'
import { addAddress, signIn as openSession } from '../server/test/factories'

const NETWORK = '网络错误，请稍后重试'
/**
 * Tests the path alone, in any letter case: `/api/Car/addUserCar` matches, while a page address
 * such as `/#/pages/item/item` has the path `/` and passes through.
 */
const API = (u: URL) => /^\/api\//i.test(u.pathname)

/** The shop stops answering (the app's own files stay reachable); the returned function brings it back. */
async function stopShop(page: Page) {
  // Kept in a constant because `unroute` removes a handler by reference; the same function must be
  // given to both calls.
  const abort = (route: Route) => route.abort('internetdisconnected')
  await page.route(API, abort)
  // The caller must await the returned function before pressing retry, or the retried request
  // could still be aborted.
  return () => page.unroute(API, abort)
}

async function signIn(page: Page, shop: Shop, extra: Record<string, unknown> = {}) {
  const token = openSession(shop.db)
  await phoneWith(page, token, extra)
  return token
}

/**
 * The ordering makes LIMIT 1 pick the same SKU for the same data, and a stock of at least 5 covers
 * the 2 pieces that `addToCart` takes.
 */
function someSku(shop: Shop) {
  return shop.db
    .prepare(
      `SELECT s.id, s.goods_id, g.name AS goods_name FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.kind = 'normal' AND s.stock >= 5 ORDER BY s.goods_id, s.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number; goods_name: string }
}

/**
 * Goes straight to the server with the token in the form, without using the page. The returned
 * cart line id is what the checkout address and its stored order data refer to.
 */
async function addToCart(page: Page, shop: Shop, token: string, sku: { id: number; goods_id: number }) {
  const res = await page.request.post(shop.url + '/api/Car/addUserCar', {
    form: { token, goods_id: String(sku.goods_id), sku_id: String(sku.id), num: '2' },
  })
  return String((await res.json()).data.car_id)
}

/**
 * Counts visible panels only, so one that stays in the DOM but hidden neither confuses a click nor
 * fails a check for zero panels.
 */
const retryPanel = (page: Page) => page.locator('[data-testid="retry-panel"]:visible')

test.describe('the shop stopped mid-use', () => {
  test('category: the message and a retry in place of the list, the list once the shop is back; a product tap says so', async ({
    page,
    shop,
  }) => {
    const resume = await stopShop(page)
    await page.goto(shop.url + '/#/pages/item/item')
    await expect(retryPanel(page)).toContainText(NETWORK)
    await resume()
    await retryPanel(page).getByRole('button', { name: '重新加载' }).click()
    const rows = page.locator('.cat__row')
    await expect(rows.first()).toBeVisible()

    // The second cut comes after the rows are drawn, so this time it is the tap that fails and not
    // the loading of the list.
    const resume2 = await stopShop(page)
    await rows.first().click()
    await expect(page.getByText(NETWORK)).toBeVisible()
    // The address already has this value before the tap, so the check means something only after
    // the message has shown that the tap was handled.
    await expect(page).toHaveURL(/#\/pages\/item\/item$/)
    await resume2()
    await rows.first().click()
    await expect(page).toHaveURL(/#\/pages\/index\/detail\?goodsid=\d+$/)
  })

  test('cart: never "empty" while it holds goods; the retry brings the lines back', async ({ page, shop }) => {
    const token = await signIn(page, shop)
    await addToCart(page, shop, token, someSku(shop))
    const resume = await stopShop(page)
    await page.goto(shop.url + '/#/pages/shopcar/shopcar')
    await expect(retryPanel(page)).toContainText(NETWORK)
    // Must follow the wait for the panel: on a page still blank, a count of zero would pass
    // without proving anything.
    await expect(page.getByText('购物车空空如也', { exact: false })).toHaveCount(0)
    await resume()
    await retryPanel(page).getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.cart-line')).toHaveCount(1)
  })

  test('product: the message and a retry in place of the product, the product once the shop is back', async ({
    page,
    shop,
  }) => {
    const sku = someSku(shop)
    const resume = await stopShop(page)
    await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${sku.goods_id}`)
    await expect(retryPanel(page)).toContainText(NETWORK)
    await resume()
    await retryPanel(page).getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('[data-bench="goods-title"]')).toHaveText(sku.goods_name)
  })

  // The id in each address and the `t.id = 1` in the query below must name the same sale, since
  // the title on the page is compared with the name read from that table.
  for (const [label, address, table] of [
    ['flash sale', 'pages/index/seckillBuy?seckillid=1&isCur=1', 'spikes'],
    ['group buy', 'pages/index/gorupBuy?groupid=1', 'group_buys'],
  ] as const)
    test(`${label}: the message and a retry in place of the sale, the sale once the shop is back`, async ({
      page,
      shop,
    }) => {
      // A table name cannot be a bound SQL parameter, so it is put into the text; its values come
      // from the literal list above.
      const name = shop.db
        .prepare(`SELECT g.name FROM ${table} t JOIN goods g ON g.id = t.goods_id WHERE t.id = 1`)
        .pluck()
        .get() as string
      const resume = await stopShop(page)
      await page.goto(`${shop.url}/#/${address}`)
      await expect(retryPanel(page)).toContainText(NETWORK)
      await resume()
      await retryPanel(page).getByRole('button', { name: '重新加载' }).click()
      await expect(page.locator('[data-bench="goods-title"]')).toHaveText(name)
    })

  test('checkout: a placement whose answer is lost says the state is unknown; checking finds the one order', async ({
    page,
    shop,
  }) => {
    const token = await signIn(page, shop)
    addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
    const cartId = await addToCart(page, shop, token, someSku(shop))
    // Runs before the app's own scripts on each page load, so it has to be registered before
    // `goto`. The type and cart id stored here repeat those in the checkout address.
    await page.addInitScript(
      ([t, id]) => localStorage.setItem('hemlark:orderdata', JSON.stringify({ v: { token: t, type: 2, cart_id: id } })),
      [token, cartId],
    )
    await page.goto(`${shop.url}/#/pages/index/pay/pay?type=2&cart_id=${cartId}`)
    await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()

    // the order reaches the shop, its answer never reaches the phone
    const place = /\/api\/Order\/pay_place_order/
    // Awaiting the real request first means the shop has finished answering before the page sees a
    // failure. Aborting without it would test an order that was never placed.
    await page.route(place, async (route) => {
      await route.fetch()
      await route.abort('internetdisconnected')
    })
    await page.getByRole('button', { name: '支付订单' }).click()
    await page.locator('[data-popup="payMethod"]').getByRole('button', { name: '确认支付' }).click()
    const notice = page.locator('[data-popup="orderUnknown"]')
    await expect(notice).toContainText('订单状态未知')
    // Lifted only after the notice is up, so any later call to this path gets its answer.
    await page.unroute(place)

    await notice.getByRole('button', { name: '查询订单' }).click()
    const cashier = page.frameLocator('iframe[title="收银台"]')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    const orders = shop.db.prepare('SELECT order_status FROM orders').all()
    // Comparing the whole table with a one-element array also fails if the check had placed a
    // second order. The read is not retried, so it waits for the page to leave the cashier first.
    expect(orders).toEqual([{ order_status: 2 }])
  })
  test('order list: the message and a retry in place of the orders, never "暂无数据~"; the orders once the shop is back', async ({
    page,
    shop,
  }) => {
    const token = await signIn(page, shop)
    const sku = someSku(shop)
    const address = addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
    // Placed through the server while it still answers, so the list has an order to show after the
    // retry.
    const res = await page.request.post(shop.url + '/api/Order/pay_place_order', {
      form: {
        token,
        type: '1',
        data: JSON.stringify([{ goods_id: sku.goods_id, attr_id: sku.id, number: 1, car_type: 0 }]),
        payment_type: 'WeChat',
        address_id: String(address),
        order_type: '1',
        coupon_id: '0',
        buycontent: '',
        unique_number: 'weak-orders',
        spread_user_id: '0',
      },
    })
    const placed = (await res.json()) as { status: number; data: { order_id: number } }
    // This is the status inside the JSON body, not the HTTP one; a refused order stops the test
    // here instead of surfacing later as a missing row.
    expect(placed.status).toBe(200)

    const resume = await stopShop(page)
    await page.goto(shop.url + '/#/pages/mine/myorderlist?type=1')
    await expect(retryPanel(page)).toContainText(NETWORK)
    await expect(page.getByText('暂无数据~')).toHaveCount(0)
    await resume()
    await retryPanel(page).getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator(`[data-order="${placed.data.order_id}"]`)).toContainText(sku.goods_name)
    // The panel must give way to the orders, not stay beside them.
    await expect(retryPanel(page)).toHaveCount(0)
  })
})
