/*
 * Drives the team pages in a browser against a shop whose database the tests also read and write
 * directly. Orders are placed through the server, then the page pays for one and shows the team,
 * and the amount charged is compared with the payment rows. The long test is one chain: the
 * leader's order creates the team whose id the joiner's order needs, and the seat counts at the
 * end depend on the leader having paid and the joiner not.
 */
import type { Page } from '@playwright/test'
import { expect, test, type Shop, phoneWith } from './fixtures'
import { addAddress, addShopper, placeGroupOrder, signIn } from '../server/test/factories'

/** The team pages as a leader and a joiner meet them, ending on what the shop took. */
const BUY = 1

async function signedIn(page: Page, shop: Shop, userId: number) {
  const token = signIn(shop.db, userId)
  const addressId = addAddress(shop.db, userId, { username: `买家${userId}`, city: '杭州市', area: '西湖区' })
  await phoneWith(page, token)
  return { token, addressId }
}
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]')
/**
 * The seat row exists as soon as the order is placed, so the team id can be read before any
 * payment. `pluck` yields the bare column value instead of a row object.
 */
const teamOf = (shop: Shop, orderId: number) =>
  shop.db.prepare('SELECT team_id FROM group_seats WHERE order_id = ?').pluck().get(orderId) as number
/**
 * SUM over no rows is NULL; COALESCE turns that into 0, so an order without a paid payment gives a
 * number to compare.
 */
const paid = (shop: Shop, orderId: number) =>
  shop.db
    .prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE order_id = ? AND status = 'paid'")
    .pluck()
    .get(orderId) as number

test('a leader’s unpaid team opens with its way to pay; a joiner’s unpaid seat is drawn; the invitation is for a friend', async ({
  page,
  shop,
}) => {
  const { token, addressId } = await signedIn(page, shop, 1)
  // Goods and SKU come from the group buy's own row, so both orders below match what that sale
  // offers.
  const buy = shop.db.prepare('SELECT goods_id, sku_id FROM group_buys WHERE id = ?').get(BUY) as {
    goods_id: number
    sku_id: number
  }
  const placed = await placeGroupOrder(shop.app, {
    token,
    addressId,
    groupBuyId: BUY,
    goodsId: buy.goods_id,
    skuId: buy.sku_id,
    size: 4,
  })
  expect(placed.status, placed.msg).toBe(200)
  const orderId = Number(placed.data.order_id)
  const team = teamOf(shop, orderId)

  // the group order, unpaid, says so and offers the payment
  await page.goto(`${shop.url}/#/pages/index/pinTuan/order-group?id=${orderId}`)
  await expect(page.locator('.og__row--total')).toContainText('待付款')
  await page.getByRole('button', { name: '查看拼团详情' }).click()
  await expect(page.getByTestId('team-state')).toBeVisible()
  // An absence check passes at once on a page that has not drawn yet, so it has to follow the wait
  // for the team state.
  await expect(page.getByText('该拼团不存在')).toHaveCount(0)
  await page.getByTestId('team-pay').click()
  await expect(page).toHaveURL(new RegExp(`order-daifuk\\?id=${orderId}$`))
  // Read before paying, because the flow leaves this page. Rounding removes floating-point error:
  // ￥19.99 times 100 gives 1998.9999999999998, which becomes 1999 cents.
  const shown = Math.round(Number((await page.locator('.daifuk__bar b').innerText()).replace('￥', '')) * 100)
  await page.getByRole('button', { name: '去付款' }).click()
  // The popup and the cashier's iframe both have a button of this name, so each click is scoped to
  // its own container.
  await page.locator('[data-popup="payMethod"]').getByRole('button', { name: '确认支付' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  expect(paid(shop, orderId)).toBe(shown)

  // a second shopper holds a seat without paying: the team draws it
  const b = addShopper(shop.db, { phone: '13900139021' })
  const bToken = signIn(shop.db, b)
  const bAddress = addAddress(shop.db, b, { username: '买家B', city: '杭州市', area: '西湖区' })
  const joined = await placeGroupOrder(shop.app, {
    token: bToken,
    addressId: bAddress,
    groupBuyId: BUY,
    goodsId: buy.goods_id,
    skuId: buy.sku_id,
    size: 4,
    teamId: team,
  })
  expect(joined.status, joined.msg).toBe(200)
  await page.goto(`${shop.url}/#/pages/mine/spellDetail?id=${team}`)
  const seats = page.getByTestId('team-seats')
  // One paid leader, one unpaid joiner and two free places add up to the team size of 4 that both
  // orders asked for.
  await expect(seats.locator('[data-seat="member"]')).toHaveCount(1)
  await expect(seats.locator('[data-seat="held"]')).toHaveCount(1)
  await expect(seats.locator('[data-seat="empty"]')).toHaveCount(2)
  await page.getByTestId('team-invite').click()
  await expect(page.getByTestId('share-sheet')).toContainText('分享给微信好友')
  await expect(page.getByTestId('share-sheet')).not.toContainText('分享到朋友圈')
  // the system back closes the sheet
  await page.goBack()
  await expect(page.getByTestId('share-sheet')).toHaveCount(0)
})

test('我的拼团 has its title bar and its way back', async ({ page, shop }) => {
  await signedIn(page, shop, 1)
  // Visited first so that the back button has a page of the app to return to.
  await page.goto(`${shop.url}/#/pages/mine/mine`)
  await page.goto(`${shop.url}/#/pages/mine/mySpellTeam`)
  await expect(page.locator('.hl-navbar__title')).toHaveText('我的拼团')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).not.toHaveURL(/mySpellTeam/)
})
