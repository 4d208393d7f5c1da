import type { Browser, Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { expect, test, type Shop, phoneWith } from './fixtures'
import { addAddress, addShopper, signIn } from '../server/test/factories'
import { signNotice } from '../server/src/services/payments'

// the sample shop's group buy 1 (teams of 2 or of 4)
const BUY = 1
/**
 * Must be the same string as paySecret in the fixture's settings, because the server has to
 * recognise the notices signed with it here.
 */
const PAY_SECRET = 'e2e-secret'

/** A phone of its own for a second shopper, set up as the journeys' phone is. */
async function secondPhone(browser: Browser): Promise<Page> {
  // A separate context has its own storage, so the second shopper's token does not replace the
  // first one's. The test that asks for this phone closes its context.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  return context.newPage()
}

/** Signs the shopper in on the phone (a token in storage) with an address on the server. */
async function signedIn(page: Page, shop: Shop, userId: number) {
  const token = signIn(shop.db, userId)
  addAddress(shop.db, userId, { username: `买家${userId}`, city: '杭州市', area: '西湖区' })
  await phoneWith(page, token)
  return token
}

/**
 * The cashier is a frame inside the page, and ordinary page locators do not look into frames.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]')

/**
 * On the group checkout: pays by WeChat Pay in the sandbox and waits for the success and the team's
 * page, which offers "邀请好友参团".
 */
async function payInSandbox(page: Page) {
  await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()
  await page.getByRole('button', { name: '支付订单' }).click()
  await page.locator('[data-popup="payMethod"]').getByRole('button', { name: '确认支付' }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/spellDetail\?id=\d+$/)
}

/**
 * The inner joins leave out orders that hold no seat in a team. Sorting by order id puts the
 * shopper who started the team first.
 */
const groupOrders = (shop: Shop) =>
  shop.db
    .prepare(
      `SELECT o.user_id, o.order_status, t.id AS team, t.state FROM orders o
         JOIN group_seats s ON s.order_id = o.id JOIN group_teams t ON t.id = s.team_id ORDER BY o.id`,
    )
    .all() as { user_id: number; order_status: number; team: number; state: number }[]

test('A starts a team and pays; B opens the shared team link, joins and pays; both orders are ready to ship', async ({
  page,
  shop,
  browser,
}) => {
  await signedIn(page, shop, 1)
  await page.goto(`${shop.url}/#/pages/index/gorupBuy?groupid=${BUY}`)
  await expect(page.getByTestId('forming-teams')).toContainText('暂无正在拼的团')
  // the count beside the price is the product's units sold, said as the product page says it (the
  // group-buy list's "已拼" counts the group buy's own pieces)
  const sold = (
    shop.db.prepare('SELECT sales FROM goods WHERE id = (SELECT goods_id FROM group_buys WHERE id = ?)').get(BUY) as {
      sales: number
    }
  ).sales
  await expect(page.getByTestId('goods-sold')).toHaveText(`已售 ${sold} 件`)
  await page.getByRole('button', { name: /^2人团/ }).click()
  const spec = page.getByTestId('spec-popup')
  await expect(spec.getByRole('button', { name: /^2人团/ })).toBeVisible()
  await spec.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/groupPay$/)
  await expect(page.getByTestId('group-kind')).toContainText('发起 2 人团')
  await payInSandbox(page)
  const [started] = groupOrders(shop)
  expect(started).toMatchObject({ user_id: 1, order_status: 2, state: 1 })
  // the leader lands on the team's page, ready to invite
  await expect(page).toHaveURL(new RegExp(`spellDetail\\?id=${started!.team}$`))
  await expect(page.getByTestId('team-invite')).toHaveText('邀请好友参团')

  // B, a neighbour, opens the link A shared
  const b = addShopper(shop.db, { phone: '13900001111', nickname: '邻居小王' })
  const phoneB = await secondPhone(browser)
  await signedIn(phoneB, shop, b)
  await phoneB.goto(`${shop.url}/#/pages/mine/spellDetail?id=${started!.team}`)
  await expect(phoneB.getByTestId('team-left')).toContainText('还差 1 人成团')
  await phoneB.getByTestId('team-join').click()
  await expect(phoneB.getByTestId('group-kind')).toContainText('参与 2 人团')
  await payInSandbox(phoneB)

  expect(groupOrders(shop)).toEqual([
    { user_id: 1, order_status: 2, team: started!.team, state: 2 },
    { user_id: b, order_status: 2, team: started!.team, state: 2 },
  ])
  // the leader's team page, opened again, tells the team is complete
  await page.reload()
  await expect(page.getByTestId('team-state')).toHaveText('拼团成功')
  await phoneB.context().close()
})

test('a team left to expire fails; its member sees the refund in my teams and on the order', async ({ page, shop }) => {
  const token = await signedIn(page, shop, 1)
  const buy = shop.db.prepare('SELECT goods_id, sku_id FROM group_buys WHERE id = ?').get(BUY) as {
    goods_id: number
    sku_id: number
  }
  const address = shop.db.prepare('SELECT id FROM addresses WHERE user_id = 1').get() as { id: number }
  // A condition_number of 4 picks the team of four. With this one seat paid, the team page further
  // down reports three people missing.
  const placed = await page.request.post(`${shop.url}/api/Order/pay_place_order`, {
    form: {
      token,
      type: '1',
      data: JSON.stringify([{ goods_id: buy.goods_id, attr_id: buy.sku_id, number: 1 }]),
      payment_type: 'WeChat',
      address_id: String(address.id),
      order_type: '2',
      group_buy_id: String(BUY),
      condition_number: '4',
      unique_number: randomBytes(16).toString('hex'),
    },
  })
  const { data } = await placed.json()
  // The trade number and amount are taken from the server's own answer, and the signature is made
  // over the same fields that are sent.
  const notice = { trade_no: data.payment.prepay_id, amount: data.pay_price, status: 'SUCCESS' }
  await page.request.post(`${shop.url}/api/Order/pay_notify`, {
    form: { ...notice, sign: signNotice(PAY_SECRET, notice) },
  })

  await page.goto(`${shop.url}/#/pages/mine/mySpellTeam`)
  await expect(page.getByTestId('my-team')).toContainText('还差3人')

  // 25 × 3,600,000 is 90,000,000 ms, which takes the server past the team's deadline. The shift
  // comes after the check that the team is still forming and before the tab of failed teams is
  // opened.
  shop.moveClock(25 * 3600_000)
  await page.getByRole('button', { name: '拼团失败' }).click()
  await expect(page.getByTestId('my-team-refund')).toHaveText(`已退款 ￥${data.pay_price}`)
  await page.getByTestId('my-team').click()
  await expect(page.getByTestId('team-state')).toHaveText('拼团失败')
  await expect(page.getByTestId('team-refund')).toContainText(`￥${data.pay_price} 已原路退回`)
  await page.getByRole('button', { name: '查看我的拼团订单' }).click()
  await expect(page.getByTestId('group-order-refund')).toContainText(`￥${data.pay_price}`)
  // The failed team ends in state 3 and its order in status 7. The team's id is not known to the
  // test, so any number will do.
  expect(groupOrders(shop)).toEqual([{ user_id: 1, order_status: 7, team: expect.any(Number), state: 3 }])
})
