/*
 * Buys, or tries to buy, through offers with a time window: flash sales, pre-sales and group buys.
 * The tests read prices, limits and end times from the shop, compare them with what the pages
 * show, and look up the resulting orders in the database. signIn goes through the real login form,
 * and payByWeChat is the shared last stretch from checkout to paid. Tests about a window closing
 * install the page clock before opening the page, so the phone's time can differ from the shop's.
 */
import type { Page } from '@playwright/test'
import { addAddress } from '../server/test/factories'
import { expect, test, type Shop, fillDemoLogin } from './fixtures'

/** Signs the demo shopper in (with an address in the book) and lands on home. */
async function signIn(page: Page, shop: Shop) {
  // Added before signing in, so the checkouts find an address without a detour through the address
  // book.
  addAddress(shop.db, 1, { username: '王小明' })
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  await page.goto(shop.url + '/#/pages/index/logon/logon')
  await fillDemoLogin(page)
  await page.getByRole('button', { name: '登录' }).click()
  // Waits for home before returning. A caller that went to another address right after the click
  // could break off the login request.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

/**
 * Limited to the visible popup, so one left hidden in the DOM neither matches nor counts in the
 * checks for zero.
 */
const popup = (page: Page) => page.locator('[data-testid=spec-popup]:visible')

async function payByWeChat(page: Page) {
  await page.getByRole('button', { name: '支付订单' }).click()
  // This button and the cashier's have the same name, so each is searched for in its own
  // container: first the popup, then the iframe.
  await page.locator('[data-popup="payMethod"]:visible').getByRole('button', { name: '确认支付' }).click()
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
}

test('home, the flash list, a running sale, 立即秒杀, its checkout, WeChat Pay: one paid order, option stock taken', async ({
  page,
  shop,
}) => {
  await signIn(page, shop)
  await page.locator('.home__icon', { hasText: '限时秒杀' }).click()
  await page.locator('[data-entry=spike]').first().click()
  await expect(page).toHaveURL(/#\/pages\/index\/seckillBuy\?seckillid=1&isCur=1$/)
  // The day part is optional, so both "秒杀还剩2天 03:04:05结束" and "秒杀还剩03:04:05结束" pass.
  await expect(page.getByTestId('countdown')).toHaveText(/秒杀还剩(\d+天 )?\d\d:\d\d:\d\d结束/)
  await expect(page.getByTestId('pieces-left')).toHaveText(/仅剩 \d+ 件/)

  // Index 1 of this order is the second option, which must be the same one as the second chip
  // tapped below. It is read before buying, so its stock is the baseline for the last check.
  const option = shop.db
    .prepare('SELECT id, sku_id, price_cents, stock FROM spike_options WHERE spike_id = 1 ORDER BY sort, id')
    .all()[1] as {
    id: number
    sku_id: number
    price_cents: number
    stock: number
  }
  await page.getByRole('button', { name: '立即秒杀' }).click()
  const spec = popup(page)
  await spec.locator('.pr-spec__chip').nth(1).click()
  // Prices are stored in cents: 1990 must show as ￥19.90.
  await expect(spec.getByTestId('spec-price')).toHaveText('￥' + (option.price_cents / 100).toFixed(2))
  await spec.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/seckillPay$/)
  await expect(page.locator('[data-testid=address]:visible')).toContainText('王小明')
  await expect(page.locator('[data-bench="pay-priced"]:visible')).toBeVisible()
  await payByWeChat(page)

  const orders = shop.db.prepare('SELECT id, order_status, order_type FROM orders').all() as {
    id: number
    order_status: number
    order_type: number
  }[]
  // The id is taken from the row itself and proves nothing; what is tested is that there is one
  // order, with this status and type.
  expect(orders).toEqual([{ id: orders[0]!.id, order_status: 2, order_type: 4 }])
  const line = shop.db.prepare('SELECT sku_id, price_cents FROM order_lines WHERE order_id = ?').get(orders[0]!.id)
  expect(line).toEqual({ sku_id: option.sku_id, price_cents: option.price_cents })
  const left = shop.db.prepare('SELECT stock FROM spike_options WHERE id = ?').get(option.id) as { stock: number }
  // One piece was bought, so an option stock of 8 must now be 7.
  expect(left.stock).toBe(option.stock - 1)
})

test('a coming sale shows 即将开抢 and cannot be bought, even opened as running', async ({ page, shop }) => {
  await signIn(page, shop)
  const coming = shop.db.prepare('SELECT id FROM spikes WHERE start_offset > 86400 ORDER BY id LIMIT 1').get() as {
    id: number
  }
  // The address claims that the sale is running, so the button's state has to come from what the
  // shop says.
  await page.goto(`${shop.url}/#/pages/index/seckillBuy?seckillid=${coming.id}&isCur=1`)
  await expect(page.getByTestId('countdown')).toHaveText(/秒杀还剩(\d+天 )?\d\d:\d\d:\d\d开始/)
  const soon = page.getByRole('button', { name: '即将开抢' })
  await expect(soon).toHaveAttribute('aria-disabled', 'true')
  // The event is sent straight to the element, since an ordinary click would wait for a button
  // marked disabled. This way the handler itself has to refuse.
  await soon.dispatchEvent('click')
  await expect(popup(page)).toHaveCount(0)
  expect(shop.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
})

test('a shared link to a sale that is gone says so and leads to the home tab', async ({ page, shop }) => {
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  await page.goto(`${shop.url}/#/pages/index/seckillBuy?seckillid=999`)
  await expect(page.getByText('秒杀活动不存在或已结束')).toBeVisible()
  await page.getByRole('button', { name: '去首页逛逛' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a pre-sale: 支付定金, its checkout takes the deposit, the order stays open with its balance window', async ({
  page,
  shop,
}) => {
  await signIn(page, shop)
  await page.goto(`${shop.url}/#/pages/index/advanceBuy?presaleid=1`)
  await expect(page.getByTestId('presale-terms').last()).toHaveText(/^尾款:\d{4}-\d\d-\d\d \d\d:\d\d - /)
  await page.getByRole('button', { name: '支付定金' }).click()
  const spec = popup(page)
  await expect(spec.getByTestId('spec-price')).toHaveText(/^定金￥\d+\.\d\d$/)
  // One press up, so the deposit compared below is for more than a single piece.
  await spec.getByRole('button', { name: '增加' }).click()
  await spec.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/advancePay$/)
  await expect(page.locator('[data-testid=balance-window]:visible')).toContainText('尾款请于')
  // The text is kept and used twice: against the priced total, then against the stored cents.
  // Page, checkout and order must all agree on one amount.
  const deposit = await page.locator('[data-testid=deposit]:visible').innerText()
  await expect(page.locator('[data-bench="pay-priced"]:visible')).toHaveText(deposit)
  await payByWeChat(page)

  // SQLite returns comparisons as 1 or 0, which is why the expectations use numbers. There is no
  // WHERE clause, as this order is the only one. It must still be open with its deposit paid, and
  // its payment deadline must equal the end of the balance window.
  const order = shop.db
    .prepare(
      `SELECT o.order_status, o.order_type, x.deposit_paid_at IS NOT NULL AS deposit_paid, x.deposit_cents,
              o.pay_deadline = x.balance_end AS waits_for_balance
         FROM orders o JOIN order_offers x ON x.order_id = o.id`,
    )
    .get() as Record<string, number>
  expect(order).toMatchObject({ order_status: 1, order_type: 3, deposit_paid: 1, waits_for_balance: 1 })
  expect('￥' + (order.deposit_cents! / 100).toFixed(2)).toBe(deposit)
})

test('a running sale: the limit shown in its popup and kept by the stepper; once it ends on the open page its price row says so', async ({
  page,
  shop,
}) => {
  // Asked for before the page opens, so the limit and the end time come from the shop and not from
  // fixed numbers. Both times are in seconds.
  const info = (await (await page.request.post(shop.url + '/Api/Spike/spikeInfo', { form: { spike_id: '1' } })).json())
    .data as { seckilInfo: { end_detailed_time: number; limit_num: number }; now: number }
  await page.clock.install()
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  await page.goto(`${shop.url}/#/pages/index/seckillBuy?seckillid=1&isCur=1`)
  await expect(page.getByTestId('pieces-left')).toHaveText(/仅剩 \d+ 件/)
  // the countdown sits under the picture, covering none of the picture's own labels
  const picture = await page.locator('.pg').boundingBox()
  const badge = await page.getByTestId('countdown').boundingBox()
  // The badge must start at or below the picture's lower edge; half a pixel is allowed for
  // rounding in the layout.
  expect(badge!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height - 0.5)
  await page.screenshot({ path: test.info().outputPath('flash-running.png') })
  await page.getByRole('button', { name: '立即秒杀' }).click()
  const spec = popup(page)
  await expect(spec.getByTestId('spec-limit')).toHaveText(`每人限购${info.seckilInfo.limit_num}件`)
  // Presses more often than the limit allows. Starting from one piece with a limit of 2, the first
  // of three presses reaches 2 and the other two must be refused.
  for (let i = 0; i < info.seckilInfo.limit_num + 1; i++) await spec.getByRole('button', { name: '增加' }).click()
  await expect(spec.getByTestId('spec-num')).toHaveText(String(info.seckilInfo.limit_num))
  await expect(page.getByText(`每人限购${info.seckilInfo.limit_num}件`).last()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('flash-limit.png') })
  await spec.getByRole('button', { name: '关闭' }).click()

  // Jumps one second past the end: with an end of 10,000 and a now of 9,400 that is 601,000 ms.
  // fastForward fires each due timer at most once, so the countdown need not run through every
  // second in between.
  await page.clock.fastForward((info.seckilInfo.end_detailed_time - info.now + 1) * 1000)
  await expect(page.getByTestId('pieces-left')).toHaveText('秒杀已结束')
  await expect(page.getByText(/仅剩/)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '已结束' })).toHaveAttribute('aria-disabled', 'true')
  await expect(page.getByTestId('countdown')).toHaveCount(0)
  await expect(spec).toHaveCount(0)
  await expect(page.getByText(`每人限购${info.seckilInfo.limit_num}件`).filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('flash-ended.png') })
})

test('a pre-sale and a group buy the shop says are over offer no deposit and no team, whatever the phone’s clock says', async ({
  page,
  shop,
}) => {
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  // both ended a minute ago on the shop's clock; the phone runs three hours behind, inside both windows
  const now = Math.floor(Date.now() / 1000)
  // Table names cannot be bound as parameters, so they are put in from this fixed list. The
  // windows run from six hours ago to one minute ago, and daily repetition is off so that they do
  // not open again.
  for (const table of ['presales', 'group_buys'])
    shop.db
      .prepare(`UPDATE ${table} SET repeat_daily = 0, start_offset = ?, end_offset = ? WHERE id = 1`)
      .run(now - 6 * 3600, now - 60)
  // The balance window lies one to four days ahead, so only the deposit part of the pre-sale is
  // over.
  shop.db
    .prepare('UPDATE presales SET final_start_offset = ?, final_end_offset = ? WHERE id = 1')
    .run(now + 86400, now + 4 * 86400)
  // The time is in milliseconds. Three hours back falls between six hours and one minute ago, so a
  // page judging by its own clock would still offer both.
  await page.clock.install({ time: (now - 3 * 3600) * 1000 })

  await page.goto(`${shop.url}/#/pages/index/advanceBuy?presaleid=1`)
  const over = page.getByRole('button', { name: '定金已结束' })
  await expect(over).toHaveAttribute('aria-disabled', 'true')
  await over.dispatchEvent('click')
  await expect(popup(page)).toHaveCount(0)
  await expect(page.getByTestId('pieces-left')).toHaveText('定金已结束')
  await page.screenshot({ path: test.info().outputPath('presale-over.png') })

  await page.goto(`${shop.url}/#/pages/index/gorupBuy?groupid=1`)
  await expect(page.getByRole('button', { name: '拼团已结束' })).toHaveAttribute('aria-disabled', 'true')
  // Matches a button for any team size. It runs after the ended label is visible, so it is not
  // satisfied by a page still loading.
  await expect(page.getByRole('button', { name: /人团/ })).toHaveCount(0)
})
