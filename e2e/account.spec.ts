import { expect, openAs, test } from './fixtures'
import type { Page } from '@playwright/test'
import { verifyPassword } from '../server/src/lib/passwords'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/src/seed/accounts'
import { signIn } from '../server/test/factories'
import sharp from 'sharp'

const SHOTS = process.env.SHOT_DIR

/** Orders of the demo shopper in the given states. */
function addOrders(shop: Shop, statuses: number[]) {
  // Number, unique number and state vary; the rest is fixed, including user 1 and a total of 5000
  // cents.
  const add = shop.db.prepare(`INSERT INTO orders (ordernum, user_id, unique_number, type, order_type, order_status,
      payment_type, address_id, consignee, phone, address, goods_cents, freight_cents, total_cents, created_at, pay_deadline)
    VALUES (?, 1, ?, 1, 1, ?, 'WeChat', 1, '王小米', '13812345678', '杭州', 5000, 0, 5000, 0, 0)`)
  // The index keeps the numbers distinct: the first order is HL1000 with u0, the next HL1001 with
  // u1. A second call in the same test would start from HL1000 again.
  statuses.forEach((s, i) => add.run(`HL${1000 + i}`, `u${i}`, s))
}

const shot = async (page: Page, name: string) => {
  // Without SHOT_DIR this does nothing, so the calls can stay in the tests at no cost.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Scoped to the account page's own element, so a match elsewhere in the document does not count.
 */
const mine = (page: Page) => page.locator('[data-page="pages/mine/mine"]')

test('signed out, the account tab asks for sign-in; after it the badges match the orders', async ({ page, shop }) => {
  addOrders(shop, [1, 1, 2, 3, 3, 3, 4, 6, 5, 0])
  await openAs(page, shop, 'pages/mine/mine')
  const prompt = mine(page).locator('[data-popup="login"]')
  await expect(prompt).toContainText('您暂未登录')
  await expect(mine(page).locator('.mine__badge')).toHaveCount(0)
  await prompt.getByRole('button', { name: '去登录' }).click()
  await page.getByPlaceholder('手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine(page).getByTestId('nickname')).toHaveText('稻香会员')
  await expect(mine(page).getByText('会员', { exact: true })).toBeVisible()
  const badge = (field: string) => mine(page).locator(`[data-badge="${field}"]`)
  await expect(badge('wait_payment')).toHaveText('2')
  await expect(badge('wait_delivery')).toHaveText('1')
  await expect(badge('wait_harvest')).toHaveText('3')
  await expect(badge('wait_evaluate')).toHaveText('1')
  await expect(badge('wait_service')).toHaveText('1')
  await expect(badge('wait_group')).toHaveCount(0)
  await shot(page, 'account-tab')
})

test('favourites: manage, select one, delete it after the confirmation', async ({ page, shop }) => {
  const token = signIn(shop.db)
  const add = shop.db.prepare(
    'INSERT INTO favourites (user_id, kind, goods_id, activity_id, created_at) VALUES (1, 1, ?, 0, ?)',
  )
  add.run(1, 1)
  add.run(2, 2)
  await openAs(page, shop, 'pages/mine/mycollect', token)
  const rows = page.locator('[data-fav]')
  await expect(rows).toHaveCount(2)
  await shot(page, 'favourites')
  await page.getByRole('button', { name: '管理' }).click()
  await rows.first().locator('.coll__mark').click()
  await page.getByRole('button', { name: '删除', exact: true }).click()
  const confirm = page.locator('[data-popup="delete"]')
  await expect(confirm).toContainText('确定要删除该商品吗？')
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(rows).toHaveCount(1)
  const left = shop.db.prepare('SELECT goods_id FROM favourites WHERE user_id = 1').all()
  expect(left).toEqual([{ goods_id: 1 }])
  // back in browsing mode a row opens its product page
  await page.locator('header').getByRole('button', { name: '取消' }).click()
  await rows.first().click()
  await expect(page).toHaveURL(/pages\/index\/detail\?goodsid=1$/)
})

test('set a payment password, then change it', async ({ page, shop }) => {
  const token = signIn(shop.db)
  const hash = () =>
    (shop.db.prepare('SELECT payment_password_hash AS h FROM users WHERE id = 1').get() as { h: string | null }).h
  await openAs(page, shop, 'pages/mine/mine', token)
  await expect(mine(page).getByTestId('nickname')).toHaveText('稻香会员')
  await mine(page).getByRole('button', { name: '设置支付密码' }).click()
  await page.getByLabel('支付密码').fill('258036')
  await page.getByLabel('确认密码').fill('258036')
  await page.getByRole('button', { name: '确认设置' }).click()
  await expect(page).toHaveURL(/pages\/mine\/mine$/)
  expect(await verifyPassword('258036', hash())).toBe(true)

  await mine(page).getByRole('button', { name: '设置支付密码' }).click()
  await expect(page).toHaveURL(/pages\/mine\/resetpaypwd$/)
  await page.getByLabel('原密码').fill('258036')
  await page.getByLabel('新密码').fill('470291')
  await page.getByLabel('确认密码').fill('470291')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page).toHaveURL(/pages\/mine\/mine$/)
  expect(await verifyPassword('470291', hash())).toBe(true)
})

test('change the phone with the code sent to the new phone', async ({ page, shop }) => {
  const token = signIn(shop.db)
  const NEW = '13912340000'
  await openAs(page, shop, 'pages/mine/myset', token)
  await shot(page, 'settings')
  await expect(page.getByTestId('version')).toHaveText(/^V\d+\.\d+\.\d+$/)
  await page.getByRole('button', { name: '更换绑定手机号' }).click()
  await page.getByLabel('新手机号').fill(NEW)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => shop.sms.sent.filter((m) => m.phone === NEW).length).toBe(1)
  await page.getByLabel('验证码').fill(shop.sms.sent.at(-1)!.code)
  await page.getByLabel('登录密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '确认更换' }).click()
  await expect(page).toHaveURL(/pages\/mine\/myset$/)
  expect(shop.db.prepare('SELECT phone FROM users WHERE id = 1').get()).toEqual({ phone: NEW })
})

test('sign out: the old name is gone, the token is refused, and the cart asks for sign-in', async ({ page, shop }) => {
  const token = signIn(shop.db)
  await openAs(page, shop, 'pages/mine/mine', token)
  await expect(mine(page).getByTestId('nickname')).toHaveText('稻香会员')
  await mine(page).getByRole('button', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pages\/mine\/mine$/)
  // the shopper chose to leave: the tab does not ask them straight back in, the user block offers it
  await expect(mine(page).getByTestId('nickname')).toHaveText('未登录，点击登录')
  await expect(mine(page).locator('[data-popup="login"]')).toHaveCount(0)
  await mine(page).getByTestId('user-block').click()
  await expect(mine(page).locator('[data-popup="login"]')).toContainText('您暂未登录')
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|orderdata|phone/.test(k)))
  expect(stored).toEqual([])
  const res = await page.request.post(shop.url + '/api/User/get_userinfo', { form: { token } })
  expect((await res.json()).status).toBe(401)
  await mine(page).locator('[data-popup="login"]').getByRole('button', { name: '取消' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine(page).getByTestId('nickname')).toHaveText('未登录，点击登录')
  await expect(mine(page).locator('[data-popup="login"]')).toHaveCount(0)
  await page.getByRole('tab', { name: '购物车' }).click()
  await expect(page.locator('[data-page="pages/shopcar/shopcar"] [data-popup="login"]')).toContainText('您暂未登录')
})

test('profile: a new avatar from the album and a new nickname', async ({ page, shop }) => {
  const token = signIn(shop.db)
  const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#d4a017' } })
    .png()
    .toBuffer()
  await openAs(page, shop, 'pages/mine/proinfo', token)
  await expect(page.getByTestId('profile-nickname')).toHaveText('稻香会员')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  const avatar = page.getByRole('img', { name: '头像' })
  await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\/u1\/[0-9a-f]{32}\.jpg$/)
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360)

  await page.getByRole('button', { name: /昵称/ }).click()
  // the field takes the row's width; "保存" and "取消" stay small beside it
  const field = (await page.getByLabel('昵称').boundingBox())!
  const save = (await page.getByRole('button', { name: '保存' }).boundingBox())!
  expect(field.width).toBeGreaterThan(140)
  expect(save.width).toBeLessThan(80)
  await page.getByLabel('昵称').fill('田埂上的人')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByTestId('profile-nickname')).toHaveText('田埂上的人')
  await page.getByRole('button', { name: '首页', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
