/*
 * Checks everyday behaviour outside the purchase itself: the privacy notice, closing an account,
 * the sign-in page and its texts, one button colour across pages, and what a member sees in
 * search, favourites and reviews. The tests share no state with one another; each opens the
 * sessions and adds the rows it needs, then loads a page with openAs or a plain goto. Where the
 * screen alone can't prove the result, they also read localStorage, the API or the database.
 */
import { expect, openAs, test } from './fixtures'
import type { Page } from '@playwright/test'
import { addAddress, addCartLine, addShopper, notifyPaid, placeOrder, signIn } from '../server/test/factories'

/**
 * Screenshots are taken only when SHOT_DIR is set; without it every shot call does nothing, so an
 * ordinary run writes no pictures.
 */
const SHOTS = process.env.SHOT_DIR
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('"不同意" on the privacy notice: the shopper browses on, and the next start asks again', async ({
  page,
  shop,
}) => {
  // Opened without a hash route, so the app goes through its start and shows the notice, which a
  // direct link to a page might not do.
  await page.goto(shop.url + '/')
  const notice = page.getByRole('dialog')
  await expect(notice.getByRole('button', { name: '不同意' })).toBeVisible()
  await shot(page, 'notice-decline')
  await notice.getByRole('button', { name: '不同意' }).click()
  await expect(notice).toBeHidden()
  // the one countdown runs out and the home tab opens, nothing stored
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 10_000 })
  // Declining must leave no stored choice; a value here would count as an answer, and the notice
  // would not come back on the next start.
  expect(await page.evaluate(() => localStorage.getItem('hemlark:looktype'))).toBeNull()
  // Leaving for a blank page unloads the app, so the next goto is a real new start and not a move
  // within the running one.
  await page.goto('about:blank')
  await page.goto(shop.url + '/')
  await expect(page.getByRole('dialog')).toContainText('亲，感谢你对Hemlark的信任！')
})

test('closing the account: what it means, the code sent to the phone, then every session ends', async ({
  page,
  shop,
}) => {
  // A shopper of its own is created, because the account is closed for good at the end. The phone
  // is known, so both its masked form, 139****5670, and the text message sent to it can be
  // checked.
  const id = addShopper(shop.db, { phone: '13912345670', nickname: '小禾' })
  addAddress(shop.db, id)
  const sku = shop.db
    .prepare(
      "SELECT g.id AS goodsId, s.id AS skuId FROM goods g JOIN skus s ON s.goods_id = g.id WHERE g.kind = 'normal' LIMIT 1",
    )
    .get() as { goodsId: number; skuId: number }
  // One address and one cart line exist before closing, so the two zeros at the end mean that rows
  // were removed and not that there were none.
  addCartLine(shop.db, id, sku)
  const token = signIn(shop.db, id)
  // This second session never enters the browser; it stands for the same account signed in
  // elsewhere and must end together with the first.
  const other = signIn(shop.db, id)
  await openAs(page, shop, 'pages/mine/mine', token)
  await expect(page.getByTestId('nickname')).toHaveText('小禾')
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '注销账号' }).click()
  // Two dialogs follow each other: this one states the consequences, and only "继续注销" leads to the
  // one that asks for the code.
  const terms = page.getByRole('dialog')
  await expect(terms).toContainText('订单记录按法律规定保留')
  await expect(terms).toContainText('未提现的收益和账户余额将随账号作废')
  await terms.getByRole('button', { name: '继续注销' }).click()
  const dialog = page.locator('[data-popup="close"]')
  await expect(dialog).toContainText('139****5670')
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  // The message is recorded some time after the tap, so the count is polled. Only then is the last
  // entry of the list the code to type in.
  await expect.poll(() => shop.sms.sent.filter((m) => m.phone === '13912345670').length).toBe(1)
  await dialog.getByLabel('验证码').fill(shop.sms.sent.at(-1)!.code)
  await shot(page, 'close-account')
  await dialog.getByRole('button', { name: '确认注销' }).click()
  await expect(page).toHaveURL(/pages\/mine\/mine$/)
  // signed out like after "退出登录": the tab says so and waits for a tap instead of popping its prompt
  const tab = page.locator('[data-page="pages/mine/mine"]')
  await expect(tab.getByTestId('nickname')).toHaveText('未登录，点击登录')
  await expect(tab.locator('[data-popup="login"]')).toHaveCount(0)
  // Listing the keys that match, not just counting them, makes a failure name what was left behind
  // on the phone.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|phone/.test(k)))).toEqual([])
  for (const t of [token, other]) {
    // The API is asked directly with each token, since a signed-out page alone would not prove
    // that the sessions ended on the server.
    const res = await page.request.post(shop.url + '/api/User/get_userinfo', { form: { token: t } })
    expect((await res.json()).status).toBe(401)
  }
  // A table name can't be a bound parameter in SQL, so it is put into the text; the names passed
  // in are the two literals below.
  const left = (table: string) => shop.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(id)
  expect([left('addresses'), left('cart_lines')]).toEqual([0, 0])
})

test('sign-in asks for the agreement tick, linked to both texts; About shows the licences', async ({ page, shop }) => {
  // Called without a token, so the page is opened signed out.
  await openAs(page, shop, 'pages/index/logon/logon')
  const tick = page.getByRole('checkbox', { name: '同意协议' })
  // Consent must be given by the shopper's own tap, so the box starts unticked.
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await page.getByText('《隐私政策》').click()
  await expect(page).toHaveURL(/logon\/userpro$/)
  await page.goBack()
  await page.getByText('《用户协议》').click()
  await expect(page).toHaveURL(/logon\/useragree$/)
  await page.goBack()
  await shot(page, 'login-consent')

  await openAs(page, shop, 'pages/mine/set/about', signIn(shop.db))
  // Scoped by data-page, so that text of another page still in the document can't satisfy the
  // checks.
  const about = page.locator('[data-page="pages/mine/set/about"]')
  await expect(about).toContainText('Hemlark 寒稻庄园')
  await about.getByRole('button', { name: '食品经营许可证' }).click()
  await expect(page.locator('[data-page="pages/mine/set/aboutDetail"]')).toContainText('许可证编号')
  await page.goBack()
  await about.getByRole('button', { name: '营业执照' }).click()
  await expect(page.locator('[data-page="pages/mine/set/aboutDetail"]')).toContainText('统一社会信用代码')
})

test('one colour for the main action on the product page, the cart and the sign-in', async ({ page, shop }) => {
  const token = signIn(shop.db)
  // The computed style gives the resolved colour, so buttons compare equal even if their rules
  // write the same colour in different ways.
  const colour = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => getComputedStyle(el).backgroundColor)
  await openAs(page, shop, 'pages/index/logon/logon')
  // Without exact, any button whose longer name contains "登录" would match too.
  const login = await colour(page.getByRole('button', { name: '登录', exact: true }))
  await openAs(page, shop, 'pages/index/detail?goodsid=8', token)
  const buy = await colour(page.locator('[data-page="pages/index/detail"]').getByRole('button', { name: '立即购买' }))
  const sku = shop.db.prepare('SELECT id FROM skus WHERE goods_id = 8 LIMIT 1').pluck().get() as number
  // The cart needs a line first, because an empty cart shows its empty state in place of the
  // goods.
  addCartLine(shop.db, 1, { goodsId: 8, skuId: sku })
  await openAs(page, shop, 'pages/shopcar/shopcar', token)
  const settle = await colour(page.getByRole('button', { name: '结算' }))
  // Three equal strings collapse to one entry; a single differing button makes the size 2 or more.
  expect(new Set([buy, settle, login]).size).toBe(1)
})

test('a member sees the price they pay labelled in search and favourites, and their own review masked', async ({
  page,
  shop,
}) => {
  const token = signIn(shop.db)
  // A goods with "米" in its name is chosen, so the same row can serve as the favourite and as the
  // goods reviewed later, and the search for "米" has a result.
  const goods = shop.db
    .prepare("SELECT id, member_price_cents FROM goods WHERE kind = 'normal' AND name LIKE '%米%' ORDER BY id LIMIT 1")
    .get() as { id: number; member_price_cents: number }
  shop.db
    .prepare('INSERT INTO favourites (user_id, kind, goods_id, activity_id, created_at) VALUES (1, 1, ?, 0, 0)')
    .run(goods.id)
  const memberPrice = `￥${(goods.member_price_cents / 100).toFixed(2)}`

  await openAs(page, shop, 'pages/mine/mycollect', token)
  const fav = page.locator('.coll__item').first()
  await expect(fav.getByTestId('paid-price')).toHaveText(memberPrice)
  await expect(fav).toContainText('会员价')

  // the sign-in keeps the shopper's level: search reads it
  await page.evaluate(() => localStorage.setItem('hemlark:vip', JSON.stringify({ v: 2 })))
  await openAs(page, shop, 'pages/index/search', token)
  await page.getByPlaceholder('搜索商品').fill('米')
  await page.getByPlaceholder('搜索商品').press('Enter')
  const row = page.locator('.srch__row').first()
  await expect(row.locator('.pl__tag')).toHaveText('会员价')
  await shot(page, 'search-member')

  // the demo shopper's own review (written without an avatar): the plain mark and the masked name
  const reviewed = goods.id
  const sku = shop.db.prepare('SELECT id FROM skus WHERE goods_id = ? LIMIT 1').pluck().get(reviewed) as number
  // A review needs an order that was paid, shipped and received, so these steps run in that order
  // before addComment.
  const placed = await placeOrder(shop.app, {
    token,
    addressId: addAddress(shop.db, 1),
    items: [{ goodsId: reviewed, skuId: sku, num: 1 }],
  })
  expect((await notifyPaid(shop.app, 'e2e-secret', placed)).status).toBe(200)
  const form = (fields: Record<string, string | number>) => ({ form: fields })
  const orderId = placed.data.order_id!
  // The shipping call takes the order's id, but the receipt and the review take its ordernum,
  // which the placement result is not asked for here.
  const ordernum = shop.db.prepare('SELECT ordernum FROM orders WHERE id = ?').pluck().get(orderId) as string
  await page.request.post(shop.url + '/sandbox/shop/ship', form({ order_id: orderId }))
  await page.request.post(shop.url + '/api/user/deliverGoodsStatus', form({ token, type: 2, ordernum }))
  const review = await page.request.post(
    shop.url + '/api/Order/addComment',
    form({ token, ordernum, good_id: reviewed, stars: 5, content: '自己的评价' }),
  )
  expect((await review.json()).status).toBe(200)
  await openAs(page, shop, `pages/index/detail?goodsid=${reviewed}`, token)
  const detail = page.locator('[data-page="pages/index/detail"]')
  await detail.getByRole('tab', { name: '客户评价' }).click()
  const mine = detail.locator('.ps__review', { hasText: '自己的评价' })
  // The mask keeps the first character of the nickname and replaces the rest with two asterisks,
  // even for the shopper's own review.
  await expect(mine).toContainText('稻**')
  await expect(mine.getByTestId('no-avatar')).toBeVisible()
  await expect(detail.locator('.ps__review img.ps__avatar[src=""]')).toHaveCount(0)
  await shot(page, 'own-review')
})
