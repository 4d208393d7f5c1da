/*
 * Opens member pages as a paying member, an ordinary shopper and a signed-out visitor, and checks
 * what each is shown. openAs hands the token to the phone before loading the hash address; an
 * empty token stands for nobody signed in. Two tests replace an API answer with page.route, which
 * has to be registered before openAs so that the page's first request already meets the
 * replacement.
 */
import { expect, test, type Shop, phoneWith } from './fixtures'
import type { Page } from '@playwright/test'
import { addShopper, signIn as openSession } from '../server/test/factories'

/** The member centre as a paying member and an ordinary shopper see it, with the shop's own texts. */
async function openAs(page: Page, shop: Shop, token: string, address: string) {
  await phoneWith(page, token)
  await page.goto(`${shop.url}/#/${address}`)
}

test('a paying member whose summary fails to load is told so, never offered membership', async ({ page, shop }) => {
  // The vip value makes this shopper a paying member; the ordinary shopper in the next test is
  // added without it.
  const id = addShopper(shop.db, { phone: '13900000031', vip: 2 })
  // The reply goes out as HTTP 200, with the failure only in the body's status, so the page has to
  // read the body to notice it.
  await page.route('**/api/Member/center', (route) =>
    route.fulfill({ json: { status: 500, msg: '服务繁忙', data: null } }),
  )
  await openAs(page, shop, openSession(shop.db, id), 'pages/viper/viper')
  await expect(page.getByText('会员信息加载失败')).toBeVisible()
  await expect(page.getByTestId('become-vip')).toHaveCount(0)
  await expect(page.getByText('成为会员')).toHaveCount(0)
  await expect(page.getByTestId('entry-lock')).toHaveCount(0)
})

test('an ordinary shopper sees why entries are locked; the texts say what the shop does', async ({ page, shop }) => {
  const id = addShopper(shop.db, { phone: '13900000032' })
  await openAs(page, shop, openSession(shop.db, id), 'pages/viper/viper')
  await expect(page.locator('[data-entry="share"]').getByTestId('entry-lock')).toHaveText('会员专享')
  // Without this check, a page that locked every entry would pass the one before it.
  await expect(page.locator('[data-entry="library"]').getByTestId('entry-lock')).toHaveCount(0)
  await page.locator('[data-entry="privilege"]').click()
  const text = page.locator('.hl-page:visible, body')
  await expect(text.getByText('运费以领取时结算页所示为准')).toBeVisible()
  await expect(text.getByText(/通过您分享的商品链接或您的专属分享码下单/)).toBeVisible()
  await expect(page.getByText('包邮到家')).toHaveCount(0)
})

test('signed out, the share-code page offers the login', async ({ page, shop }) => {
  await openAs(page, shop, '', 'pages/viper/shareCode')
  await page.getByTestId('share-login').click()
  await expect(page).toHaveURL(/logon/)
})

test('版本信息 shows the version running, not the one offered', async ({ page, shop }) => {
  await page.route('**/api/Setting/versionInfo**', (route) =>
    route.fulfill({ json: { status: 200, msg: '', data: { version: '9.9.9', url: '', content: '' } } }),
  )
  const id = addShopper(shop.db, { phone: '13900000033' })
  await openAs(page, shop, openSession(shop.db, id), 'pages/mine/myset')
  await expect(page.getByTestId('version')).toHaveText(/^V\d+\.\d+\.\d+$/)
  // 9.9.9 fits the pattern above as well, so the pattern alone could not tell the offered version
  // from the running one.
  await expect(page.getByTestId('version')).not.toHaveText('V9.9.9')
})
