/*
 * Drives the shop in a browser and checks what a phone user meets: controls clear of the screen
 * insets, 44 px hit areas, prices that agree with the checkout, skeletons while data is on its
 * way, and alerts on incomplete links. Signed-in tests open a session directly in the shop's
 * database and hand its token to the page, and expected ids and prices are read with SQL instead
 * of being written down as literals. The geometry helpers compare boxes in CSS pixels and are
 * retried where a popup may still be moving. Tests that reach the pay page add a cart line over
 * HTTP, write the order record to localStorage and reload.
 */
import { expect, test, type Shop, phoneWith } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { addAddress, addShopper, signIn as openSession } from '../server/test/factories'

/**
 * Both the emulated inset and the limit in expectInsideNow use this value, so they change
 * together. The top inset is a literal 20, repeated in the title bar check.
 */
const INSET = 34
/**
 * Prices are whole cents, and 1250 becomes "12.50". The currency sign is left to the caller.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** The phone reports a notch of 20 px and a home indicator of 34 px. */
async function withInsets(page: Page) {
  // Safe-area insets are set through the DevTools protocol, which Playwright offers on Chromium
  // only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 20, bottom: INSET, left: 0, right: 0 } })
}

/**
 * The session is made in the database, without the login form. The token is returned because the
 * cart API expects it as a form field.
 */
async function signIn(page: Page, shop: Shop, userId?: number) {
  const token = openSession(shop.db, userId)
  await phoneWith(page, token)
  return token
}

/** A goods whose first option is priced as the goods itself, with its freight. */
function plainGoods(shop: Shop) {
  // The option costs the same as its goods, so the product page and the checkout can be compared.
  // The member price must differ, or showing the wrong one of the two would go unnoticed. The
  // sample data has to contain such a row, since the cast does not check for one.
  return shop.db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS sku_id, g.price_cents, g.member_price_cents, g.freight_cents
         FROM goods g JOIN skus s ON s.goods_id = g.id
        WHERE g.kind = 'normal' AND s.stock >= 5 AND s.price_cents = g.price_cents
          AND s.member_price_cents = g.member_price_cents AND g.price_cents <> g.member_price_cents
        ORDER BY g.id, s.id LIMIT 1`,
    )
    .get() as {
    goods_id: number
    sku_id: number
    price_cents: number
    member_price_cents: number
    freight_cents: number
  }
}

/** The control sits inside its bar, and both clear the home indicator. */
async function expectInside(control: Locator, bar: Locator, page: Page) {
  // a popup slides in: measure once it stands
  await expect(async () => expectInsideNow(control, bar, page)).toPass()
}

async function expectInsideNow(control: Locator, bar: Locator, page: Page) {
  // boundingBox gives null for an element that is not visible. Using it then throws, which toPass
  // in the caller treats as one more failed attempt.
  const c = (await control.boundingBox())!
  const b = (await bar.boundingBox())!
  const height = page.viewportSize()!.height
  expect(c.y).toBeGreaterThanOrEqual(b.y - 0.5)
  // With a viewport 800 px high the control must end at 766.5 or above, while the bar itself must
  // reach at least 799.5. The bar fills the strip behind the home indicator and only its controls
  // stay out of it. The half pixel absorbs fractional layout.
  expect(c.y + c.height).toBeLessThanOrEqual(height - INSET + 0.5)
  expect(b.y + b.height).toBeGreaterThanOrEqual(height - 0.5)
}

test('with a 34 px bottom inset the footers, the popup row and the title bar keep their controls clear', async ({
  page,
  shop,
}) => {
  // The insets are in place before the first navigation, so the page is laid out with them from
  // the start.
  await withInsets(page)
  const token = await signIn(page, shop)
  const g = plainGoods(shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.goods_id}`)
  const footer = page.locator('.pf')
  await expectInside(footer.getByRole('button', { name: '立即购买' }), footer, page)
  const back = page.getByRole('button', { name: '返回' })
  expect((await back.boundingBox())!.y).toBeGreaterThanOrEqual(20)

  await footer.getByRole('button', { name: '加入购物车' }).click()
  const spec = page.locator('[data-popup="spec"]')
  await expectInside(spec.getByRole('button', { name: '确定' }), spec, page)

  // The session above was opened without a user id and is expected to belong to shopper 1, who
  // therefore needs the address.
  addAddress(shop.db, 1)
  const res = await page.request.post(shop.url + '/api/Car/addUserCar', {
    form: { token, goods_id: String(g.goods_id), sku_id: String(g.sku_id), num: '1' },
  })
  const cartId = String((await res.json()).data.car_id)
  await page.goto(`${shop.url}/#/pages/shopcar/shopcar`)
  const tabs = page.getByRole('tablist').last()
  await expectInside(tabs.getByRole('tab', { name: '购物车' }), tabs, page)
  const cartBar = page.locator('.cart__bar')
  // The cart bar stands on top of the tab bar, not on the screen's edge, so its lower end is
  // compared with the tabs' top instead of with the inset.
  const tabsTop = (await tabs.boundingBox())!.y
  const bar = (await cartBar.boundingBox())!
  expect(bar.y + bar.height).toBeLessThanOrEqual(tabsTop + 0.5)

  await page.evaluate((id) => {
    localStorage.setItem('hemlark:orderdata', JSON.stringify({ v: { token: '', type: 2, cart_id: id } }))
  }, cartId)
  await page.goto(`${shop.url}/#/pages/index/pay/pay?type=2&cart_id=${cartId}`)
  // A goto that changes only the hash keeps the running document. The reload is what restarts the
  // app with the record just written.
  await page.reload()
  const payBar = page.locator('.bar')
  await expectInside(payBar.getByRole('button', { name: '支付订单' }), payBar, page)
})

for (const [who, vip] of [
  ['a shopper who is not a member', 1],
  ['a member', 2],
] as const) {
  test(`${who} sees as the main price what the checkout charges`, async ({ page, shop }) => {
    const id = addShopper(shop.db, { phone: vip === 2 ? '13900000002' : '13900000001', vip })
    const token = await signIn(page, shop, id)
    addAddress(shop.db, id)
    const g = plainGoods(shop)
    // With a price of 5000 and a member price of 4500, vip 1 must see ￥50.00 with 会员价￥45.00 beside
    // it, and vip 2 must see ￥45.00 with nothing beside it.
    const paid = vip === 2 ? g.member_price_cents : g.price_cents
    await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.goods_id}`)
    await expect(page.getByTestId('main-price')).toHaveText('￥' + yuan(paid))
    const beside = page.getByTestId('beside-price')
    if (vip === 2) await expect(beside).toHaveCount(0)
    else await expect(beside).toHaveText('会员价￥' + yuan(g.member_price_cents))
    // nothing in the price row is struck through
    const struck = await page
      .locator('.pt')
      .evaluate((el) =>
        [...el.querySelectorAll('*')].some((e) => getComputedStyle(e).textDecorationLine === 'line-through'),
      )
    expect(struck).toBe(false)

    const res = await page.request.post(shop.url + '/api/Car/addUserCar', {
      form: { token, goods_id: String(g.goods_id), sku_id: String(g.sku_id), num: '1' },
    })
    const cartId = String((await res.json()).data.car_id)
    await page.evaluate(
      ([t, c]) => localStorage.setItem('hemlark:orderdata', JSON.stringify({ v: { token: t, type: 2, cart_id: c } })),
      [token, cartId],
    )
    // the app reads its storage once at start: the record written behind its back is read on a restart
    await page.goto(`${shop.url}/#/pages/index/pay/pay?type=2&cart_id=${cartId}`)
    await page.reload()
    // One piece was added, so the total is a single price plus freight: 4500 and 800 cents give
    // ￥53.00.
    await expect(page.locator('[data-bench="pay-priced"]')).toHaveText('￥' + yuan(paid + g.freight_cents))
  })
}

/** A tap 21 px from the control's centre, in each direction, still lands on the control. */
async function expectTapTarget(control: Locator) {
  await expect(control).toBeVisible()
  // A 44 px target reaches 22 px from its centre, so each probe at 21 px falls just inside the
  // edge. Asking the document what lies at the point, instead of reading the box, also counts an
  // area enlarged by a pseudo-element and notices a neighbour lying on top.
  const hits = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    return [
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ].map(([x, y]) => {
      const at = document.elementFromPoint(x, y)
      // A miss returns the start of the markup found there, or 'nothing' when the point is outside
      // the viewport, so a failed comparison names the obstacle.
      return !!at && (at === el || el.contains(at)) ? true : (at?.outerHTML.slice(0, 60) ?? 'nothing')
    })
  })
  expect(hits, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toEqual([true, true, true, true])
}

test('signed out: the guide\'s "跳过" and the login page\'s links keep a 44 px hit area', async ({ page, shop }) => {
  await page.goto(shop.url + '/')
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  // The dialog has to be gone first, or the probes could land on it instead of on the guide's
  // button.
  await expect(page.getByRole('dialog')).toBeHidden()
  await expectTapTarget(page.getByRole('button', { name: /跳过/ }))

  await page.goto(shop.url + '/#/pages/index/logon/logon')
  await expectTapTarget(page.getByRole('button', { name: '手机快速注册' }))
  await expectTapTarget(page.getByRole('button', { name: '忘记密码' }))
})

test('the small controls keep a 44 px hit area', async ({ page, shop }) => {
  const token = await signIn(page, shop)
  const g = plainGoods(shop)

  await page.goto(shop.url + '/#/pages/index/index')
  await expectTapTarget(page.locator('[data-page="pages/index/index"]').getByRole('button', { name: '系统消息' }))

  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.goods_id}`)
  await page.getByRole('button', { name: '加入购物车' }).click()
  const spec = page.getByTestId('spec-popup')
  await expect(async () => expectTapTarget(spec.getByRole('button', { name: '关闭' }))).toPass()
  // the sheet may still be sliding up on a busy machine: each chip is judged where it comes to rest
  for (const chip of await spec.locator('.pr-spec__chip').all())
    await expect(async () => expectTapTarget(chip)).toPass()
  await expectTapTarget(spec.getByRole('button', { name: '增加' }))

  await page.request.post(shop.url + '/api/Car/addUserCar', {
    form: { token, goods_id: String(g.goods_id), sku_id: String(g.sku_id), num: '2' },
  })
  await page.goto(shop.url + '/#/pages/shopcar/shopcar')
  await expectTapTarget(page.getByRole('button', { name: '减少' }))
  await expectTapTarget(page.getByRole('button', { name: '增加' }))
  await expectTapTarget(page.getByRole('button', { name: '全选' }))

  await page.goto(shop.url + '/#/pages/index/search')
  await page.getByPlaceholder('搜索商品').fill('米')
  await expectTapTarget(page.getByRole('button', { name: '清除' }))
})

test('content on its way shows its skeleton, never an empty state', async ({ page, shop }) => {
  await signIn(page, shop)
  // the shop answers only when the test lets it
  let release: () => void = () => {}
  // The executor runs at once, so release already resolves this promise when the constructor
  // returns. The route handler reads held as each request arrives, so a request waits on the gate
  // that was current at that moment.
  let held = new Promise<void>((r) => (release = r))
  await page.route(/\/api\//i, async (route) => {
    await held
    await route.continue()
  })
  // Call this only after release(). Replacing a gate that is still closed loses its resolver, and
  // the requests waiting on it would never continue.
  const hold = () => (held = new Promise<void>((r) => (release = r)))

  await page.goto(shop.url + '/#/pages/index/search')
  const search = page.locator('[data-page="pages/index/search"]')
  await expect(search.getByTestId('skeleton')).toBeVisible()
  // Checked after the skeleton is visible, because a count of zero would also pass on a page that
  // had not rendered yet.
  await expect(search.getByText('暂无数据~')).toHaveCount(0)
  release()
  await expect(search.locator('.srch__row').first()).toBeVisible()

  hold()
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${plainGoods(shop).goods_id}`)
  const detail = page.locator('[data-page="pages/index/detail"]')
  await expect(detail.getByTestId('skeleton')).toBeVisible()
  await expect(detail.getByText('已售', { exact: false })).toHaveCount(0)
  release()
  await expect(detail.getByTestId('main-price')).toBeVisible()

  for (const [path, content] of [
    ['pages/item/item', '.cat__row'],
    ['pages/shopcar/shopcar', '.cart__empty, .cart-line'],
  ]) {
    hold()
    await page.goto(`${shop.url}/#/${path}`)
    const view = page.locator(`[data-page="${path}"]`)
    await expect(view.getByTestId('skeleton')).toBeVisible()
    await expect(view.getByText('购物车空空如也', { exact: false })).toHaveCount(0)
    release()
    // A cart may turn out empty or filled, and either selector will do: the point is that real
    // content replaces the skeleton once the answers are let through.
    await expect(view.locator(content).first()).toBeVisible()
  }
})

test('pages opened without what they need say so and offer back', async ({ page, shop }) => {
  for (const [path, text] of [
    ['pages/index/videoplay', '链接里没有视频地址'],
    ['pages/index/msg/msgDetail', '链接里没有消息编号'],
    ['pages/index/pay/yinhkaPay', '没有待支付的银行卡订单'],
  ]) {
    await page.goto(`${shop.url}/#/pages/index/index`)
    await expect(page.locator('[data-bench="first-banner"]')).toBeVisible()
    // Setting the hash inside the running app adds a history entry above the home page, so the
    // alert's back button has somewhere to return to.
    await page.evaluate((p) => (location.hash = '#/' + p), path)
    const view = page.locator(`[data-page="${path}"]`)
    await expect(view.getByRole('alert')).toContainText(text)
    await view.getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  }
  await page.goto(`${shop.url}/#/pages/index/totalList?kefu=kefu`)
  await expect(page.getByRole('heading', { name: '客服' })).toBeVisible()
})

test('a short message stays on one line', async ({ page, shop }) => {
  await signIn(page, shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${plainGoods(shop).goods_id}`)
  await page.getByRole('button', { name: '加入购物车' }).click()
  const spec = page.getByTestId('spec-popup')
  // One chip is chosen in every group, however many the goods has, so that the selection is
  // complete before it is confirmed.
  for (const group of await spec.locator('.pr-spec__group').all()) await group.locator('.pr-spec__chip').first().click()
  await spec.getByRole('button', { name: '确定' }).click()
  const text = page.locator('.van-toast__text', { hasText: '加入购物车成功' })
  await expect(text).toBeVisible()
  // Height over line height approximates the number of lines: 20 px over 20 px is 1, a wrapped
  // text comes near 2, and 1.5 separates them. The style must set a line height, since "normal"
  // parses to NaN and fails the comparison.
  const lines = await text.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  )
  expect(lines).toBeLessThan(1.5)
})
