/*
 * Buys goods from the group, pre-sale and flash-sale pages as a member and compares the price on
 * screen with what the shop's database holds after payment. Each test starts with asMember, which
 * has to run before the first page.goto so that the page opens signed in. It then confirms the
 * spec popup and ends in payByWeChat, whose success message has to appear before the order is
 * read. The database is written directly for the set-up and read directly for the check.
 */
import type { Page } from '@playwright/test'
import { addAddress, signIn as openSession } from '../server/test/factories'
import { expect, test, type Shop, phoneWith } from './fixtures'

/**
 * A member buying an activity's goods at the regular checkout ("原价购买", "单独购买") is shown the price
 * the checkout charges them, and charged it.
 */
async function asMember(page: Page, shop: Shop) {
  // openSession without an id signs in user 1, so the level, the session and the address all
  // belong to the same shopper.
  shop.db.prepare('UPDATE users SET vip = 2 WHERE id = 1').run()
  const token = openSession(shop.db)
  addAddress(shop.db, 1, { username: '王小明' })
  await phoneWith(page, token)
}
const popup = (page: Page) => page.locator('[data-testid=spec-popup]:visible')
/**
 * Reads the goods amount of the newest order that has a paid payment. With no paid order it yields
 * undefined, which fails the comparison instead of passing on an unpaid one.
 */
const lastGoodsCents = (shop: Shop) =>
  shop.db
    .prepare(
      "SELECT goods_cents FROM orders o JOIN payments p ON p.order_id = o.id WHERE p.status = 'paid' ORDER BY o.id DESC LIMIT 1",
    )
    .pluck()
    .get()

/**
 * Two buttons in a row carry the name "确认支付", one in the method popup and one inside the cashier's
 * frame, so each click is scoped to its own container.
 */
async function payByWeChat(page: Page) {
  await page.getByRole('button', { name: '支付订单' }).click()
  await page.locator('[data-popup="payMethod"]:visible').getByRole('button', { name: '确认支付' }).click()
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
}

test('the group page’s "单独购买" shows the member price, which the checkout charges', async ({ page, shop }) => {
  await asMember(page, shop)
  const buy = shop.db.prepare('SELECT sku_id FROM group_buys WHERE id = 1').get() as { sku_id: number }
  // Taken from the very sku the group buy sells, since another sku of the same goods may have its
  // own price.
  const member = shop.db.prepare('SELECT member_price_cents FROM skus WHERE id = ?').pluck().get(buy.sku_id) as number
  await page.goto(`${shop.url}/#/pages/index/gorupBuy?groupid=1`)
  const alone = page.getByRole('button', { name: /^单独购买/ })
  await expect(alone).toHaveText('单独购买 ￥' + (member / 100).toFixed(2))
  await alone.click()
  await popup(page).getByRole('button', { name: '确定' }).click()
  await payByWeChat(page)
  expect(lastGoodsCents(shop)).toBe(member)
})

test('the pre-sale’s "原价购买" shows a member the member price, which the checkout charges', async ({
  page,
  shop,
}) => {
  await asMember(page, shop)
  await page.goto(`${shop.url}/#/pages/index/advanceBuy?presaleid=1`)
  await page.getByRole('button', { name: '原价购买' }).click()
  // Read before "确定" is pressed, while the popup is still open.
  const shown = await popup(page).getByTestId('spec-price').innerText()
  // Rounding removes the floating-point error of the conversion: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  const cents = Math.round(Number(/([\d.]+)/.exec(shown)![1]) * 100)
  await popup(page).getByRole('button', { name: '确定' }).click()
  await payByWeChat(page)
  expect(lastGoodsCents(shop)).toBe(cents)
})

test.describe('changing the address on an activity checkout', () => {
  // The last value of each row is the order_type the stored order must carry.
  for (const [name, url, button, checkout, kind] of [
    ['flash sale', 'seckillBuy?seckillid=1&isCur=1', '立即秒杀', 'seckillPay', 4],
    ['pre-sale', 'advanceBuy?presaleid=1', '支付定金', 'advancePay', 3],
  ] as const) {
    test(`the ${name} checkout gets back its own purchase on the new address, and charges it there`, async ({
      page,
      shop,
    }) => {
      await asMember(page, shop)
      addAddress(shop.db, 1, { username: '李新址', city: '宁波市', area: '鄞州区' })
      await page.goto(`${shop.url}/#/pages/index/${url}`)
      await page.getByRole('button', { name: button }).click()
      await popup(page).getByRole('button', { name: '确定' }).click()
      // The closing $ proves that no addressid is in the URL yet; after the choice below it must
      // be there.
      await expect(page).toHaveURL(new RegExp(`pay/${checkout}$`))
      // Kept as shown text, so that it can be compared with the re-priced page and then, in cents,
      // with the payment.
      const amount = await page.locator('[data-bench="pay-priced"]:visible').innerText()
      await page.locator('[data-testid=address]:visible').click()
      await page.locator('.addr-item', { hasText: '李新址' }).locator('.addr-item__main').click()
      await expect(page).toHaveURL(new RegExp(`pay/${checkout}\\?addressid=\\d+$`))
      await expect(page.locator('[data-testid=address]:visible')).toContainText('李新址')
      await expect(page.locator('[data-bench="pay-priced"]:visible')).toHaveText(amount)
      await payByWeChat(page)
      // The payment's amount is compared, not the order's goods_cents, because the pre-sale button
      // pays a deposit.
      const order = shop.db
        .prepare(
          "SELECT o.order_type, o.consignee, p.amount_cents FROM orders o JOIN payments p ON p.order_id = o.id WHERE p.status = 'paid'",
        )
        .get() as { order_type: number; consignee: string; amount_cents: number }
      expect(order).toEqual({
        order_type: kind,
        consignee: '李新址',
        amount_cents: Math.round(Number(amount.replace('￥', '')) * 100),
      })
    })
  }
})
