/*
 * Follows the product page along its ways out: into the cart, through login to the checkout, to a
 * saved poster, and from the privilege list to a checkout at the same price. Expected figures come
 * from the shop's database or from a price read earlier on screen, and results are checked in the
 * page, in localStorage and in the cart table. The session token is planted by an init script,
 * which runs before the page's own code, so signIn has to come before the first goto. The
 * signed-out test skips it and logs in through the form.
 */
import { expect, test, type Shop, fillDemoLogin } from './fixtures'
import type { Page } from '@playwright/test'
import { signIn as openSession } from '../server/test/factories'
import { readFileSync } from 'node:fs'

/** A sample goods with two specification groups, the first value of each having some stock. */
function twoGroupGoods(shop: Shop): number {
  // The lowest stock over all options must be 5 or more, so any combination can be bought three at
  // a time. A goods without options has a NULL minimum and drops out.
  const row = shop.db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.kind = 'normal'
        AND (SELECT COUNT(*) FROM norm_groups n WHERE n.goods_id = g.id) = 2
        AND (SELECT MIN(stock) FROM skus s WHERE s.goods_id = g.id) >= 5 ORDER BY g.id LIMIT 1`,
    )
    .get() as { id: number }
  return row.id
}

async function signIn(page: Page, shop: Shop) {
  const token = openSession(shop.db)
  // The script runs again on every document load, so the token is also there after a reload.
  // Values are stored wrapped as {"v": ...}.
  await page.addInitScript((t) => localStorage.setItem('hemlark:token', JSON.stringify({ v: t })), token)
}

/**
 * Takes the key without its prefix and unwraps v. A key that was never written gives undefined.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('hemlark:' + k)
    return raw ? (JSON.parse(raw) as { v: unknown }).v : undefined
  }, key)

test('choose a two-group product, step the quantity up twice and add it to the cart', async ({ page, shop }) => {
  await signIn(page, shop)
  const id = twoGroupGoods(shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${id}`)
  await expect(page.locator('[data-bench=goods-title]')).not.toBeEmpty()
  await page.getByRole('button', { name: '加入购物车' }).click()
  const popup = page.getByTestId('spec-popup')
  const chips = popup.locator('.pr-spec__group').nth(1).locator('.pr-spec__chip')
  // Only the second group is touched. The first is left to the popup's own preselection, which the
  // query below expects to be its first value.
  await chips.nth(1).click()
  // value_ids joins one value id per group with an underscore. If the first group holds 11 and 12
  // and the second 21 and 22, the subquery builds "11_22": the lowest id of the first group and,
  // through OFFSET 1, the second value of the other.
  const sku = shop.db
    .prepare(
      `SELECT s.id, s.member_price_cents AS cents FROM skus s WHERE s.goods_id = ? AND s.value_ids = (
         SELECT (SELECT MIN(v.id) FROM norm_values v JOIN norm_groups n ON n.id = v.group_id
                  WHERE n.goods_id = ? AND n.sort = 1) || '_' ||
                (SELECT v.id FROM norm_values v JOIN norm_groups n ON n.id = v.group_id
                  WHERE n.goods_id = ? AND n.sort = 2 ORDER BY v.sort, v.id LIMIT 1 OFFSET 1))`,
    )
    .get(id, id, id) as { id: number; cents: number }
  // the demo shopper is a member: the popup shows the member price the checkout will charge
  await expect(popup.getByTestId('spec-price')).toHaveText('￥' + (sku.cents / 100).toFixed(2))
  await popup.getByRole('button', { name: '增加' }).click()
  await popup.getByRole('button', { name: '增加' }).click()
  await expect(popup.getByTestId('spec-num')).toHaveText('3')
  // The quantity starts at 1 and two steps make 3. Cents are multiplied before the division, so
  // 1990 gives ￥59.70.
  await expect(popup.getByTestId('spec-price')).toHaveText('￥' + ((sku.cents * 3) / 100).toFixed(2))
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(popup).toBeHidden()
  expect(shop.db.prepare('SELECT sku_id, num FROM cart_lines WHERE user_id = 1').all()).toEqual([
    { sku_id: sku.id, num: 3 },
  ])
})

test('buy now signed out: the login prompt, login, back on the product, then the checkout', async ({ page, shop }) => {
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  const id = twoGroupGoods(shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${id}&spread_user_id=0`)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('您暂未登录')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()
  // Return code 3 with the product's id is what lets the login page lead back to this product.
  await expect(page).toHaveURL(/logon\/logon\?islogon=3&id=\d+&spread_user_id=0$/)
  await fillDemoLogin(page)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/index/detail\\?goodsid=${id}&spread_user_id=0$`))
  // Login returns to the product page and does not resume the purchase, so the button and the
  // popup are gone through again.
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/pay\/pay\?member=&tequan=$/)
  expect(await stored(page, 'orderdata')).toMatchObject({ type: 1, car_type: 0, goods_id: id, number: 1 })
  // The referrer is kept as the string taken from the link. toBe would refuse the number 0.
  expect(await stored(page, 'spread_user_id')).toBe('0')
})

test('share, make the poster and save it: a 750×1200 PNG downloads', async ({ page, shop }) => {
  await signIn(page, shop)
  const id = twoGroupGoods(shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${id}`)
  await expect(page.locator('[data-bench=goods-title]')).not.toBeEmpty()
  await page.getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: '朋友圈' }).click()
  const sheet = page.getByTestId('share-sheet')
  // The shared link names the signed-in shopper, user 1, as the referrer.
  await expect(sheet).toContainText(`/#/pages/index/detail?goodsid=${id}&spread_user_id=1`)
  await sheet.getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: '生成海报' }).click()
  await expect(page.locator('[data-bench=poster-ready]')).toBeVisible()
  // The wait is started before the click and awaited after it, otherwise a quick download could
  // fire with nobody listening.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  const file = await (await download).path()
  const png = readFileSync(file)
  // Bytes 1 to 3 of the PNG signature spell its name. The header chunk's width follows the 8-byte
  // signature, a 4-byte length and a 4-byte type, hence offset 16, with the height at 20, both
  // big-endian.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1200])
  await expect(page.getByText('保存成功')).toBeVisible()
})

test('a member: 我的特权商品 → 去购买 → 立即购买 → a checkout priced at the privilege price', async ({
  page,
  shop,
}) => {
  await signIn(page, shop)
  await page.goto(`${shop.url}/#/pages/viper/vipGoods`)
  await expect(page.getByRole('heading', { name: '我的特权商品' })).toBeVisible()
  const row = page.locator('[data-entry=goods]').first()
  // The price is taken as shown in the list and must reappear as the same text in the popup and at
  // the checkout, so no amount is fixed here.
  const listed = (await row.locator('.act__price b').innerText()).trim()
  await row.getByText('去购买').click()
  await expect(page).toHaveURL(/#\/pages\/index\/detail\?goodsid=\d+&tequan=tequan$/)

  // privilege goods are bought at once: one button, and the popup shows what the member pays
  await expect(page.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  await page.getByRole('button', { name: '立即购买' }).click()
  const popup = page.getByTestId('spec-popup')
  await expect(popup.getByTestId('spec-price')).toHaveText(listed)
  await popup.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/pages\/index\/pay\/pay\?member=&tequan=tequan$/)
  const checkout = page.locator('[data-page="pages/index/pay/pay"]')
  await expect(checkout.locator('.goods__price').first()).toHaveText(listed)
  // The voucher row is pressed only once the checkout shows its total.
  await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()
  await page.getByTestId('voucher-row').click()
  await expect(page.getByText('该商品不支持使用优惠券')).toBeVisible()
})
