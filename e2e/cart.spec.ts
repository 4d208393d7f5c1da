/*
 * Covers the cart and the address book: ticking, totals, settling and deleting lines, then adding,
 * refusing and choosing addresses. Every test signs the demo shopper in through signIn before its
 * first goto. Cart lines are put in through the API with the returned token, so the cart page is
 * what gets tested and not the product page. The hand-off to the checkout is checked twice, in the
 * URL and in the record kept in localStorage.
 */
import { expect, test, type Shop, phoneWith } from './fixtures'
import type { Page } from '@playwright/test'
import { signIn as openSession } from '../server/test/factories'

/** Signs the demo shopper in the way a login leaves the phone: a session, and its token stored. */
async function signIn(page: Page, shop: Shop): Promise<string> {
  const token = openSession(shop.db)
  await phoneWith(page, token)
  return token
}

/**
 * Form fields travel as text, so the numbers are converted. The body's own status is checked, so a
 * refused line stops the test here and not as a wrong count in the cart.
 */
async function addToCart(page: Page, shop: Shop, token: string, goodsId: number, skuId: number, num: number) {
  const res = await page.request.post(shop.url + '/api/Car/addUserCar', {
    form: { token, order_type: '0', goods_id: String(goodsId), sku_id: String(skuId), num: String(num) },
  })
  expect((await res.json()).status).toBe(200)
}

test('the cart: tick two goods, see the total, settle to the checkout with the hand-off stored', async ({
  page,
  shop,
}) => {
  const token = await signIn(page, shop)
  // The member price is taken as the price, since that is what the cart's total is compared with.
  // A stock of at least 5 leaves room for the two pieces put in below.
  const skus = shop.db
    .prepare(
      `SELECT s.id, s.goods_id, s.member_price_cents AS price_cents FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.kind = 'normal' AND s.stock >= 5 ORDER BY s.goods_id, s.id`,
    )
    .all() as { id: number; goods_id: number; price_cents: number }[]
  const a = skus[0]
  // The second sku must belong to another goods, so that the cart holds two separate goods.
  const b = skus.find((s) => s.goods_id !== a.goods_id)!
  await addToCart(page, shop, token, a.goods_id, a.id, 2)
  await addToCart(page, shop, token, b.goods_id, b.id, 1)

  await page.goto(shop.url + '/#/pages/shopcar/shopcar')
  const lines = page.locator('.cart-line')
  // This wait matters for the loop below: lines.all() does not wait and would return whatever is
  // there at that moment.
  await expect(lines).toHaveCount(2)
  await expect(page.getByTestId('total')).toHaveText('￥0.00')
  for (const line of await lines.all()) await line.getByRole('checkbox').click()
  // With prices of 2990 and 1500 cents this is 2990 * 2 + 1500 = 7480, shown as "￥74.80".
  const cents = a.price_cents * 2 + b.price_cents
  await expect(page.getByTestId('total')).toHaveText('￥' + (cents / 100).toFixed(2))
  // Nobody tapped the "all" box; it must turn on by itself once each line is ticked.
  await expect(page.locator('.cart__all [role=checkbox]')).toHaveAttribute('aria-checked', 'true')
  // a ticked line is told at a glance: its tick is filled in the main action's colour
  const fill = (box: ReturnType<typeof page.locator>) => box.locator('circle').evaluate((c) => getComputedStyle(c).fill)
  // Polled, because evaluate reads the colour once and does not retry as the locator assertions
  // do.
  await expect.poll(() => fill(lines.first().getByRole('checkbox'))).toBe('rgb(0, 114, 174)')

  await page.getByRole('button', { name: '结算' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/pay\?type=2&cart_id=\d+,\d+$/)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('hemlark:orderdata') ?? 'null'))
  const cartId = /cart_id=([\d,]+)/.exec(page.url())![1]
  // The record must name the same cart lines, in the same order, as the URL, so both ways of
  // reaching the checkout describe one purchase.
  expect(stored.v).toEqual({ token, type: 2, cart_id: cartId })
})

test('the cart: manage mode deletes the ticked lines down to the empty state', async ({ page, shop }) => {
  const token = await signIn(page, shop)
  const sku = shop.db.prepare('SELECT id, goods_id FROM skus WHERE stock >= 1 ORDER BY id LIMIT 1').get() as {
    id: number
    goods_id: number
  }
  await addToCart(page, shop, token, sku.goods_id, sku.id, 1)
  await page.goto(shop.url + '/#/pages/shopcar/shopcar')
  await expect(page.locator('.cart-line')).toHaveCount(1)
  // Manage mode has to be on first, since "删除" is the action used there in place of "结算".
  await page.getByTestId('manage').click()
  await page.locator('.cart__all').click()
  await page.getByRole('button', { name: '删除' }).click()
  // The delete button only asks; the lines go after "确认" in this dialog.
  const dialog = page.locator('[data-popup=del]')
  await expect(dialog).toContainText('确定要删除该商品吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('购物车空空如也，快来挑选好货呗~')).toBeVisible()
})

test('addresses: add one with the region picker from the list, then see it listed', async ({ page, shop }) => {
  await signIn(page, shop)
  await page.goto(shop.url + '/#/pages/index/address/address')
  await expect(page.getByText('暂未设置')).toBeVisible()
  await page.getByRole('button', { name: '新增地址' }).click()
  await page.getByPlaceholder('请填写收货人姓名').fill('王小明')
  await page.getByPlaceholder('手机号码或固定电话').fill('13912345678')
  await page.getByTestId('region').click()
  // The picker is confirmed without turning a wheel, so it takes the entry each column starts on.
  await page.locator('.van-picker__confirm').click()
  await expect(page.getByPlaceholder('请选择省市区')).toHaveValue('北京市/北京市/东城区')
  await page.getByPlaceholder('街道门牌信息').fill('西长安街 88 号')
  await page.getByRole('button', { name: '保存地址' }).click()
  // The form's own URL ends in address/addAddress, which this pattern does not match, so it proves
  // the return to the list.
  await expect(page).toHaveURL(/#\/pages\/index\/address\/address/)
  const item = page.locator('.addr-item')
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('王小明')
  await expect(item).toContainText('北京市/北京市/东城区 西长安街 88 号')
  // The field shows one joined string, but the parts must arrive in three separate columns.
  const row = shop.db.prepare('SELECT province, city, area FROM addresses').get()
  expect(row).toEqual({ province: '北京市', city: '北京市', area: '东城区' })
})

test('addresses: a wrong phone number is refused before anything is sent', async ({ page, shop }) => {
  await signIn(page, shop)
  await page.goto(shop.url + '/#/pages/index/address/addAddress')
  await page.getByPlaceholder('请填写收货人姓名').fill('王小明')
  // It differs from the valid number used above only in its second digit, so the refusal can't
  // come from the length.
  await page.getByPlaceholder('手机号码或固定电话').fill('16912345678')
  await page.getByRole('button', { name: '保存地址' }).click()
  await expect(page.getByText('请填写正确的手机号码！')).toBeVisible()
  // An empty table shows that the form stopped before saving.
  expect(shop.db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 0 })
})

test('addresses: chosen from a checkout, the tap opens a fresh checkout on that address', async ({ page, shop }) => {
  await signIn(page, shop)
  const id = shop.db
    .prepare(
      `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, created_at)
       VALUES (1, '李华', '13812345678', '浙江省', '杭州市', '西湖区', '文三路 100 号', 0)`,
    )
    .run().lastInsertRowid
  // changeType=1 opens the list for choosing. member and tequan are empty, yet they must come back
  // in the checkout's URL unchanged.
  await page.goto(shop.url + '/#/pages/index/address/address?changeType=1&member=&tequan=')
  await page.locator('.addr-item__main').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/index/pay/pay\\?addressid=${id}&member=&tequan=$`))
})
