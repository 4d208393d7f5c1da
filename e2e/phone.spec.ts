import { expect, test, type Shop } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { addAddress, addShopper, signIn as openSession } from '../server/test/factories'

const INSET = 34
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** The phone reports a notch of 20 px and a home indicator of 34 px. */
async function withInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 20, bottom: INSET, left: 0, right: 0 } })
}

async function signIn(page: Page, shop: Shop, userId?: number) {
  const token = openSession(shop.db, userId)
  await page.addInitScript((t) => {
    localStorage.setItem('hemlark:token', JSON.stringify({ v: t }))
    localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 }))
  }, token)
  return token
}

/** A goods whose first option is priced as the goods itself, with its freight. */
function plainGoods(shop: Shop) {
  return shop.db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS sku_id, g.price_cents, g.member_price_cents, g.freight_cents
         FROM goods g JOIN skus s ON s.goods_id = g.id
        WHERE g.kind = 'normal' AND s.stock >= 5 AND s.price_cents = g.price_cents
          AND s.member_price_cents = g.member_price_cents AND g.price_cents <> g.member_price_cents
        ORDER BY g.id, s.id LIMIT 1`,
    )
    .get() as {
    goods_id: number
    sku_id: number
    price_cents: number
    member_price_cents: number
    freight_cents: number
  }
}

/** The control sits inside its bar, and both clear the home indicator. */
async function expectInside(control: Locator, bar: Locator, page: Page) {
  // a popup slides in: measure once it stands
  await expect(async () => expectInsideNow(control, bar, page)).toPass()
}

async function expectInsideNow(control: Locator, bar: Locator, page: Page) {
  const c = (await control.boundingBox())!
  const b = (await bar.boundingBox())!
  const height = page.viewportSize()!.height
  expect(c.y).toBeGreaterThanOrEqual(b.y - 0.5)
  expect(c.y + c.height).toBeLessThanOrEqual(height - INSET + 0.5)
  expect(b.y + b.height).toBeGreaterThanOrEqual(height - 0.5)
}

test('with a 34 px bottom inset the footers, the popup row and the title bar keep their controls clear', async ({
  page,
  shop,
}) => {
  await withInsets(page)
  const token = await signIn(page, shop)
  const g = plainGoods(shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.goods_id}`)
  const footer = page.locator('.pf')
  await expectInside(footer.getByRole('button', { name: '立即购买' }), footer, page)
  const back = page.getByRole('button', { name: '返回' })
  expect((await back.boundingBox())!.y).toBeGreaterThanOrEqual(20)

  await footer.getByRole('button', { name: '加入购物车' }).click()
  const spec = page.locator('[data-popup="spec"]')
  await expectInside(spec.getByRole('button', { name: '确定' }), spec, page)

  addAddress(shop.db, 1)
  const res = await page.request.post(shop.url + '/api/Car/addUserCar', {
    form: { token, goods_id: String(g.goods_id), sku_id: String(g.sku_id), num: '1' },
  })
  const cartId = String((await res.json()).data.car_id)
  await page.goto(`${shop.url}/#/pages/shopcar/shopcar`)
  const tabs = page.getByRole('tablist').last()
  await expectInside(tabs.getByRole('tab', { name: '购物车' }), tabs, page)
  const cartBar = page.locator('.cart__bar')
  const tabsTop = (await tabs.boundingBox())!.y
  const bar = (await cartBar.boundingBox())!
  expect(bar.y + bar.height).toBeLessThanOrEqual(tabsTop + 0.5)

  await page.evaluate((id) => {
    localStorage.setItem('hemlark:orderdata', JSON.stringify({ v: { token: '', type: 2, cart_id: id } }))
  }, cartId)
  await page.goto(`${shop.url}/#/pages/index/pay/pay?type=2&cart_id=${cartId}`)
  const payBar = page.locator('.bar')
  await expectInside(payBar.getByRole('button', { name: '支付订单' }), payBar, page)
})

for (const [who, vip] of [
  ['a shopper who is not a member', 1],
  ['a member', 2],
] as const) {
  test(`${who} sees as the main price what the checkout charges`, async ({ page, shop }) => {
    const id = addShopper(shop.db, { phone: vip === 2 ? '13900000002' : '13900000001', vip })
    const token = await signIn(page, shop, id)
    addAddress(shop.db, id)
    const g = plainGoods(shop)
    const paid = vip === 2 ? g.member_price_cents : g.price_cents
    await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.goods_id}`)
    await expect(page.getByTestId('main-price')).toHaveText('￥' + yuan(paid))
    const beside = page.getByTestId('beside-price')
    if (vip === 2) await expect(beside).toHaveCount(0)
    else await expect(beside).toHaveText('会员价￥' + yuan(g.member_price_cents))
    // nothing in the price row is struck through
    const struck = await page
      .locator('.pt')
      .evaluate((el) =>
        [...el.querySelectorAll('*')].some((e) => getComputedStyle(e).textDecorationLine === 'line-through'),
      )
    expect(struck).toBe(false)

    const res = await page.request.post(shop.url + '/api/Car/addUserCar', {
      form: { token, goods_id: String(g.goods_id), sku_id: String(g.sku_id), num: '1' },
    })
    const cartId = String((await res.json()).data.car_id)
    await page.evaluate(
      ([t, c]) => localStorage.setItem('hemlark:orderdata', JSON.stringify({ v: { token: t, type: 2, cart_id: c } })),
      [token, cartId],
    )
    await page.goto(`${shop.url}/#/pages/index/pay/pay?type=2&cart_id=${cartId}`)
    await expect(page.locator('[data-bench="pay-priced"]')).toHaveText('￥' + yuan(paid + g.freight_cents))
  })
}
