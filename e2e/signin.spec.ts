/*
 * Takes visitors through registration, login and invitation links, and checks where each one lands
 * and what is stored afterwards. Tests start with open(), which prepares localStorage and then
 * loads the wanted address, and SMS codes are read from the list of messages the test shop has
 * sent. The final loop runs the login page once per return code and compares the resulting address
 * with a pattern.
 */
import { expect, openFresh, test, type Shop, fillDemoLogin } from './fixtures'
import type { Page } from '@playwright/test'

const NEW_PHONE = '13912345678'

/** Opens a page of the app as a returning visitor (the privacy notice already acknowledged). */
async function open(page: Page, shop: Shop, address: string) {
  // localStorage belongs to an origin, so a page of the shop has to be loaded before the flag can
  // be written. The wanted address is opened afterwards, with the flag already there.
  await page.goto(shop.url + '/')
  await page.evaluate(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  await openFresh(page, shop.url + '/#/' + address)
}

async function waitForCode(shop: Shop, phone: string): Promise<string> {
  await expect.poll(() => shop.sms.sent.filter((m) => m.phone === phone).length).toBeGreaterThan(0)
  // The poll has seen at least one message for this phone, so at(-1) finds one. Taking the last
  // means a repeated request yields the newest code.
  return shop.sms.sent.filter((m) => m.phone === phone).at(-1)!.code
}

/**
 * With nothing stored, the fallback record is parsed instead, so callers compare strings and need
 * no null check.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('hemlark:token') ?? '{"v":""}').v as string)

test('register with the SMS code, choose a password, and arrive signed in', async ({ page, shop }) => {
  await open(page, shop, 'pages/index/logon/logon')
  await page.getByRole('button', { name: '手机快速注册' }).click()
  await expect(page).toHaveURL(/logon\/register\?islogon=0&isCur=1&id=0&spread_user_id=0$/)
  await page.getByPlaceholder('输入有效手机号').fill(NEW_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  const code = await waitForCode(shop, NEW_PHONE)
  // Once a code has been sent the button's label becomes a countdown such as "59s", and it must
  // refuse another press meanwhile.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  await page.getByPlaceholder('输入5位验证码').fill(code)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  // Without exact, Playwright matches names by substring, so a longer label containing 确认 would
  // fit as well.
  await page.getByRole('button', { name: '确认', exact: true }).click()
  const notice = page.locator('[data-popup="notice"]')
  await expect(notice).toContainText('温馨提示')
  await notice.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/logon\/setPassword\?phone=13912345678&/)
  await page.getByPlaceholder('6-20位，含字母和数字').fill('rice2026')
  await page.getByPlaceholder('请再次输入密码').fill('rice2026')
  await page.getByRole('button', { name: '完成注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const token = await storedToken(page)
  expect(token).not.toBe('')
  // A stored token could still be useless or belong to someone else. Asking the API with it shows
  // that the server ties it to the phone just registered.
  const res = await page.request.get(`${shop.url}/api/User/get_userinfo?token=${token}`)
  expect((await res.json()).data.phone).toBe(NEW_PHONE)
})

test('login from a product page comes back to that product, with the login page beneath', async ({ page, shop }) => {
  await open(page, shop, 'pages/index/logon/logon?islogon=3&id=8')
  await page.getByPlaceholder('手机号').fill('13800138000')
  await page.getByPlaceholder('登录密码').fill('wrong123')
  // the agreement starts unticked: the shopper ticks it
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请阅读并勾选协议')).toBeVisible()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  // The password is still wrong here. The first press stopped at the agreement, so the credentials
  // error is expected only on this second one.
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await page.getByPlaceholder('登录密码').fill('hemlark123')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/detail\?goodsid=8&spread_user_id=0$/)
  expect(await storedToken(page)).not.toBe('')
  // The product page was pushed above the login page, not put in its place. The phone number still
  // in its field shows that the login page kept its state.
  await page.goBack()
  await expect(page).toHaveURL(/logon\/logon\?islogon=3&id=8$/)
  await expect(page.getByPlaceholder('手机号')).toHaveValue('13800138000')
})

test('an invitation link with a scene registers the shopper with the inviter recorded', async ({ page, shop }) => {
  // Encoding turns the scene into "uid%3D1", so its equals sign stays part of the value.
  await open(page, shop, 'pages/index/logon/h5Register?scene=' + encodeURIComponent('uid=1'))
  await page.getByPlaceholder('请输入您的手机号码').fill(NEW_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  const code = await waitForCode(shop, NEW_PHONE)
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await page.getByPlaceholder('请设置密码').fill('rice2026')
  // the new password is masked until the shopper asks to see it
  await expect(page.getByPlaceholder('请设置密码')).toHaveAttribute('type', 'password')
  await page.getByRole('button', { name: '显示密码' }).click()
  await expect(page.getByPlaceholder('请设置密码')).toHaveAttribute('type', 'text')
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '立即注册' }).click()
  await page.locator('[data-popup="notice"]').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请阅读并勾选协议')).toBeVisible()
  // Confirming with the agreement unticked shows the message but leaves the notice open. It has to
  // be dismissed before the checkbox beneath can be ticked and the form sent again.
  await page.locator('[data-popup="notice"]').getByRole('button', { name: '取消' }).click()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '立即注册' }).click()
  await page.locator('[data-popup="notice"]').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/proinfo$/)
  // The inviter must be the uid carried in the scene, and it is read from the users table because
  // the page does not prove it was saved.
  expect(shop.db.prepare('SELECT inviter_id FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ inviter_id: 1 })
})

test('an invited visitor who is already registered opens the download page', async ({ page, shop }) => {
  await open(page, shop, 'pages/index/logon/h5Register?user_id=1')
  // the download address comes with the page's first request
  await page.waitForLoadState('networkidle')
  await page.getByRole('button', { name: '已注册？ 直接下载APP' }).click()
  await expect(page).toHaveURL(/logon\/h5Load\?src=http/)
  await expect(page.locator('iframe.hl-webview')).toHaveAttribute('src', shop.url + '/images/download.html')
})

// The code chooses both the page and the parameter that receives the id: code 5 with id 1 gives
// gorupBuy?groupid=1. Of these codes only 6 passes isCur on, and 0 goes to the home page with no
// parameters. Each pattern ends in $, so an extra parameter fails the test.
for (const [code, id, back] of [
  ['2', '1', /#\/pages\/mine\/spellDetail\?id=1&spread_user_id=9$/],
  ['3', '1', /#\/pages\/index\/detail\?goodsid=1&spread_user_id=9$/],
  ['4', '1', /#\/pages\/index\/advanceBuy\?presaleid=1&spread_user_id=9$/],
  ['5', '1', /#\/pages\/index\/gorupBuy\?groupid=1&spread_user_id=9$/],
  ['6', '1', /#\/pages\/index\/seckillBuy\?seckillid=1&isCur=2&spread_user_id=9$/],
  ['0', '1', /#\/pages\/index\/index$/],
] as const)
  test(`sign-in with return code ${code} comes back where it was asked for, the referrer (and the sale's state) kept`, async ({
    page,
    shop,
  }) => {
    await open(page, shop, `pages/index/logon/logon?islogon=${code}&id=${id}&isCur=2&spread_user_id=9`)
    await fillDemoLogin(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(back)
    // Code 0 has no page to return to, so the checks on page order and referrer do not apply.
    if (code === '0') return
    // the return page is a page of its own, with the login page below it
    await expect(page.locator('[data-page]:visible').last()).not.toHaveAttribute('data-page', 'pages/index/logon/logon')
    if (code !== '2')
      await expect.poll(() => page.evaluate(() => localStorage.getItem('hemlark:spread_user_id'))).toContain('9')
  })
