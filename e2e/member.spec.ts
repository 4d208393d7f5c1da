/*
 * Follows membership from end to end: joining and claiming the gift, inviting a friend, and
 * withdrawing earnings. Each test adds its rows to the shop's database, works through the pages,
 * and compares the result with stored orders, payments or balances. Steps the browser need not
 * show, such as a friend's purchase, are made by HTTP requests and direct calls to server
 * functions. Within a test the order counts, since the gift needs the membership and the
 * withdrawal needs credited earnings.
 */
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { expect, test, type Shop, phoneWith } from './fixtures'
import type { Page } from '@playwright/test'
import { addAddress, addShopper, signIn as openSession } from '../server/test/factories'
import { signNotice } from '../server/src/services/payments'
import { creditPromotion } from '../server/src/services/earnings'
import { catalogRepo } from '../server/src/repos/catalog'

/** Opens the app as this shopper (the privacy notice already acknowledged) on a page address. */
async function openAs(page: Page, shop: Shop, token: string, address: string) {
  await phoneWith(page, token)
  await page.goto(`${shop.url}/#/${address}`)
}

/**
 * A frame locator is looked up on use, so it may be made before the cashier's iframe exists.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]')

test('an ordinary shopper becomes a member in the sandbox, claims the gift at no price and saves the share poster', async ({
  page,
  shop,
}) => {
  const id = addShopper(shop.db, { phone: '13900000011', nickname: '稻田新人' })
  addAddress(shop.db, id, { username: '李稻香', province: '浙江省', city: '杭州市', area: '西湖区' })
  await openAs(page, shop, openSession(shop.db, id), 'pages/viper/viper')
  await expect(page.getByTestId('center-level')).toHaveText('普通用户')
  await page.getByTestId('become-vip').click()
  await expect(page.getByTestId('vip-fee')).toHaveText('99.00')
  await page.getByTestId('vip-pay').click()
  // the cashier names what is bought
  await expect(cashier(page).locator('.rows')).toContainText('稻香会员开通费')
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('开通成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/viper\/viper$/)
  await expect(page.getByTestId('center-level')).toHaveText('稻香会员')
  // a member is never offered the fee again, and paid it once
  await page.goto(`${shop.url}/#/pages/viper/becomeVip`)
  await expect(page.getByTestId('vip-pay')).toHaveText('您已是会员')
  await expect(page.getByTestId('vip-pay')).toBeDisabled()
  // The fee shown as 99.00 is stored as 9900 cents. Comparing the full list with a single entry
  // also proves that it was paid exactly once; a second charge would add another element.
  expect(
    shop.db
      .prepare(
        `SELECT p.amount_cents FROM payments p JOIN orders o ON o.id = p.order_id
          WHERE o.user_id = ? AND o.order_type = 8 AND p.status = 'paid'`,
      )
      .pluck()
      .all(id),
  ).toEqual([9900])
  await page.goto(`${shop.url}/#/pages/viper/viper`)

  // the gift: its page at ￥0, one piece, placed without any payment
  await page.getByText('新会员礼包待领取').click()
  await expect(page.getByTestId('gift-price')).toHaveText('￥0')
  await page.getByRole('button', { name: '立即下单' }).click()
  await page.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/giftPay\?gift=\d+$/)
  await expect(page.getByTestId('gift-total')).toHaveText('￥0.00')
  await page.getByTestId('gift-claim').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(page.getByText('支付成功', { exact: true })).toHaveCount(0)
  // Checked after the claim has succeeded, so a cashier opened on the way and still there would be
  // caught.
  await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0)
  expect(
    shop.db
      .prepare('SELECT order_type, order_status, total_cents FROM orders WHERE user_id = ? AND order_type = 6')
      .all(id),
  ).toEqual([{ order_type: 6, order_status: 2, total_cents: 0 }])

  // the share-code poster: 270 × 400 in proportion, the code drawn where the layout puts it
  await page.goto(`${shop.url}/#/pages/viper/shareCode`)
  await expect(page.getByTestId('share-code')).toBeVisible()
  await page.getByTestId('poster-open').click()
  // The wait starts before the click so that a quick download is not missed. It is left without
  // await here, because awaiting it would block before the save button is ever pressed.
  const download = page.waitForEvent('download')
  await page.getByTestId('poster-save').click()
  const png = PNG.sync.read(readFileSync(await (await download).path()))
  // Cross-multiplying compares the proportions without rounding. At 540 × 800 both sides are
  // 216,000.
  expect(png.width * 400).toBe(png.height * 270)
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByTestId('poster-mask')).toBeHidden()
  // the code's middle lies at (136, 240) of 270 × 400: a QR code there has dark and light modules
  const scale = png.width / 270
  let dark = 0
  let light = 0
  for (let y = 225; y < 255; y++)
    for (let x = 121; x < 151; x++) {
      // Each pixel takes four bytes, so the row times the width plus the column is multiplied by
      // 4. With a 540-wide image the scale is 2, and layout point (121, 225) is pixel (242, 450),
      // at byte (450 × 540 + 242) × 4 = 972,968.
      const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4
      const v = png.data[i]! + png.data[i + 1]! + png.data[i + 2]!
      // The three colour channels add up to between 0 and 765. Under 150 counts as dark and over
      // 600 as light; blurred edges in between count as neither.
      if (v < 150) dark++
      else if (v > 600) light++
    }
  // The loops take 30 × 30 = 900 samples around the middle. A blank area of one colour would give
  // at most one of the two counts, so asking for more than 100 of both needs a real pattern.
  expect(dark).toBeGreaterThan(100)
  expect(light).toBeGreaterThan(100)
})

test('a new phone registers from the invitation link and appears in the team list', async ({ page, browser, shop }) => {
  const token = openSession(shop.db)
  const { link } = (await (await page.request.post(`${shop.url}/api/user/qrcode`, { form: { token } })).json()).data
  expect(link).toBe(`${shop.url}/#/pages/index/logon/h5Register?user_id=1`)

  // A page made from the browser has its own context, so the friend shares no storage or session
  // with the member.
  const friend = await browser.newPage()
  // Cuts off the shop's address and the three characters "/#/", leaving
  // "pages/index/logon/h5Register?user_id=1". openAs puts that prefix back, so passing the whole
  // link would double it.
  await openAs(friend, shop, '', link.slice(shop.url.length + 3))
  await friend.getByPlaceholder('请输入您的手机号码').fill('13912340000')
  await friend.getByRole('button', { name: '获取验证码' }).click()
  // The message is recorded some time after the tap, so the list is polled. Reading the last code
  // at once could find the list still empty.
  await expect.poll(() => shop.sms.sent.filter((m) => m.phone === '13912340000').length).toBeGreaterThan(0)
  await friend.getByPlaceholder('请输入短信验证码').fill(shop.sms.sent.at(-1)!.code)
  await friend.getByPlaceholder('请设置密码').fill('rice2026')
  // the agreement box starts unticked: the friend ticks it
  await friend.getByRole('checkbox', { name: '同意协议' }).click()
  await friend.getByRole('button', { name: '立即注册' }).click()
  await friend.locator('[data-popup="notice"]').getByRole('button', { name: '确认' }).click()
  await expect(friend).toHaveURL(/#\/pages\/mine\/proinfo$/)
  await friend.close()

  // The member's page is opened only after the friend has registered, so its first load can
  // already include them.
  await openAs(page, shop, token, 'pages/viper/viper')
  await page.locator('[data-entry="team"]').click()
  await expect(page.locator('[data-entry="invitee"]')).toHaveCount(1)
  await expect(page.locator('[data-entry="invitee"]')).toContainText('139****0000')
})

test('a member withdraws part of their earnings to the balance with the payment password', async ({ page, shop }) => {
  // a friend's order through the member's link, paid and received: the member earns a tenth of it
  const friend = addShopper(shop.db, { phone: '13900000021' })
  // The SKU belongs to goods 1, and the order below must name the same goods_id.
  const sku = catalogRepo(shop.db).skusOf(1)[0]!
  const res = await page.request.post(`${shop.url}/api/Order/pay_place_order`, {
    form: {
      token: openSession(shop.db, friend),
      type: '1',
      data: JSON.stringify([{ goods_id: 1, attr_id: sku.id, number: 3, car_type: 0 }]),
      payment_type: 'WeChat',
      address_id: String(addAddress(shop.db, friend)),
      unique_number: 'e2e-spread-order-0001',
      spread_user_id: '1',
    },
  })
  const placed = await res.json()
  const data = placed.data as { order_id: number; total_price: string; payment: { prepay_id: string } }
  // The signature is worked out over these three fields and added afterwards, so they must be
  // posted unchanged. The amount is the text the shop returned, not a number formatted again.
  const notice = { trade_no: data.payment.prepay_id, amount: data.total_price, status: 'SUCCESS' }
  await page.request.post(`${shop.url}/api/Order/pay_notify`, {
    form: { ...notice, sign: signNotice('e2e-secret', notice) },
  })
  // Credited by a direct call, so the test does not depend on when the shop would do it. The
  // result is in cents.
  const earned = creditPromotion(shop.db, data.order_id, Date.now())
  // Guards the rest of the test: the withdrawal takes 150 cents, so more than 200 must have been
  // earned for it to be covered with something left over.
  expect(earned).toBeGreaterThan(200)
  const token = openSession(shop.db)
  // Set before the page opens, because the withdrawal form asks for this password.
  await page.request.post(`${shop.url}/api/User/setPayPassword`, { form: { token, payment_password: '258036' } })

  await openAs(page, shop, token, 'pages/viper/mymoney')
  await expect(page.getByTestId('money-available')).toHaveText((earned / 100).toFixed(2))
  await page.getByTestId('money-withdraw').click()
  await page.getByTestId('cash-money').fill('1.50')
  await page.getByTestId('cash-password').fill('258036')
  await page.getByTestId('cash-submit').click()
  await expect(page.getByTestId('cash-state')).toHaveText('已到账')
  await page.getByRole('button', { name: '查看余额明细' }).click()
  await expect(page.getByTestId('balance')).toHaveText('1.50')
  await expect(page.locator('[data-entry="balance-entry"]')).toContainText('收益提现')
  // 1.50 is 150 cents: earnings of 500 would leave 350, while the balance page shows 1.50. Both
  // sides of the move are checked.
  expect(shop.db.prepare('SELECT earnings_cents FROM users WHERE id = 1').get()).toEqual({
    earnings_cents: earned - 150,
  })
})
