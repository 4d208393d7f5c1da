/*
 * Drives the shop's pages while the server behind them hangs or is cut off, and checks what the
 * shopper sees during the trouble and after it. Sessions, addresses and cart lines are written
 * straight into shop.db, so preparing them needs no answer from the front. A test then switches
 * the front with hang or stop, acts on the page, and often calls resume to watch the recovery.
 * Where the ten-second note matters, the page clock is installed before the page opens and moved
 * by hand. Reads from shop.db and the count of held requests show what reached the shop, whatever
 * the page claims.
 */
import { expect, test, type Shop, phoneWith, fillDemoLogin } from './fixtures'
import type { Page } from '@playwright/test'
import { addAddress, addCartLine, placeOrder, signIn as openSession } from '../server/test/factories'

/*
 * The shop behind a front that stops answering (`hungShop`): hung (connections taken, nothing
 * answered) or stopped (connections cut). The pictures of the hung states go to docs/weak-network/.
 */

const NETWORK = '网络错误，请稍后重试'
const SLOW = '网络较慢，请稍候'
/**
 * Resolved against this file, so the folder does not depend on where the run was started. The
 * trailing slash matters, because shot joins the file name on with a plain plus.
 */
const SHOTS = new URL('../docs/weak-network/', import.meta.url).pathname

/** The picture of a hung state: into docs/weak-network/ when `WEAK_SHOTS=1` asks, else beside the results. */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: process.env.WEAK_SHOTS ? SHOTS + name : test.info().outputPath(name) })

/**
 * The session is made through the database handle rather than by a request, so this works even
 * after shop.stop(), as the first checkout test needs. Callers run it before their first goto. The
 * token is returned for those that store it in a checkout record or place an order with it.
 */
async function signIn(page: Page, shop: Shop, extra: Record<string, unknown> = {}) {
  const token = openSession(shop.db)
  await phoneWith(page, token, extra)
  return token
}

/** A normal goods with two specification groups, every combination in stock. */
function twoGroupGoods(shop: Shop) {
  // Takes the lowest goods id that passes, with its lowest SKU id, so repeated runs pick the same
  // row. The least stock of the SKUs must be 5 or more: stocks of 9, 4 and 12 give 4 and rule the
  // goods out. Goods without SKUs give NULL and drop out too. If nothing matches, get returns
  // undefined despite the cast, and the caller fails on g.id.
  return shop.db
    .prepare(
      `SELECT g.id, g.name, (SELECT s.id FROM skus s WHERE s.goods_id = g.id ORDER BY s.id LIMIT 1) AS sku
         FROM goods g WHERE g.kind = 'normal'
          AND (SELECT COUNT(*) FROM norm_groups n WHERE n.goods_id = g.id) = 2
          AND (SELECT MIN(stock) FROM skus s WHERE s.goods_id = g.id) >= 5 ORDER BY g.id LIMIT 1`,
    )
    .get() as { id: number; name: string; sku: number }
}

/** The checkout of one piece bought now, its record stored as the product page stores it. */
async function openCheckout(page: Page, shop: Shop) {
  const token = await signIn(page, shop)
  addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
  const g = twoGroupGoods(shop)
  // An init script runs before the page's own scripts on every load, so the record is there when
  // the checkout first looks for it. The function runs in the browser and cannot reach variables
  // of the test, which is why the token and ids are handed over as an argument. The record carries
  // the same token as the session.
  await page.addInitScript(
    ([t, goods, sku]) =>
      localStorage.setItem(
        'hemlark:orderdata',
        JSON.stringify({ v: { token: t, type: 1, car_type: 0, goods_id: goods, attr_id: sku, number: 1 } }),
      ),
    [token, g.id, g.sku] as const,
  )
  await page.goto(`${shop.url}/#/pages/index/pay/pay`)
}

/**
 * The visible filter keeps a panel that is in the DOM but not shown from matching, which could
 * make the locator ambiguous.
 */
const retryPanel = (page: Page) => page.locator('[data-testid="retry-panel"]:visible')
const payButton = (page: Page) => page.getByRole('button', { name: '支付订单' })

test('checkout with the shop stopped: the message and a retry, never an empty order; priced once the shop is back', async ({
  page,
  hungShop: shop,
}) => {
  // Stopped before the checkout opens, so its first load already fails. The session and address
  // that openCheckout adds still go in, since they are database writes.
  shop.stop()
  await openCheckout(page, shop)
  await expect(retryPanel(page)).toContainText(NETWORK)
  // A count of zero passes at once on a page that has drawn nothing, so these two checks must
  // follow the wait for the retry panel. An address does exist, so asking for one here would be
  // untrue.
  await expect(page.getByText('请选择地址')).toHaveCount(0)
  await expect(page.getByText('共0件')).toHaveCount(0)
  await expect(payButton(page)).toBeDisabled()
  shop.resume()
  await retryPanel(page).getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()
  await expect(page.getByText('王小米')).toBeVisible()
  await payButton(page).click()
  await expect(page.locator('[data-popup="payMethod"]')).toBeVisible()
})

test('a hung shop after "确认支付": the indicator at once, the slow note past 10 s, one order once it answers', async ({
  page,
  hungShop: shop,
}) => {
  // Installed before the page loads so that the page's timers run on this clock; runFor can then
  // pass ten seconds without a real wait.
  await page.clock.install()
  await openCheckout(page, shop)
  await expect(page.locator('[data-bench="pay-priced"]')).toBeVisible()
  await payButton(page).click()
  // Hung only once the checkout is priced and the payment popup is open. Any earlier and the
  // page's own loading would be held as well, and the count of one held request below would no
  // longer stand for the order alone.
  shop.hang()
  await page.locator('[data-popup="payMethod"]').getByRole('button', { name: '确认支付' }).click()
  await page.clock.runFor(300)
  await expect(page.getByText('加载中')).toBeVisible()
  // Together with the 300 ms before it, this puts the page clock at least 10,300 ms past the
  // press, just over the ten-second mark.
  await page.clock.runFor(10_000)
  await expect(page.getByText(SLOW)).toBeVisible()
  await shot(page, 'pay-slow.png')
  // the wait holds the screen: a second press places nothing more
  await page.locator('[data-popup="payMethod"]').getByRole('button', { name: '确认支付' }).click({ force: true })
  // The forced click skips Playwright's check that the button can receive it, which would
  // otherwise wait for whatever covers it to go away. A second order request would make this count
  // 2.
  expect(shop.held()).toBe(1)
  shop.resume()
  const cashier = page.frameLocator('iframe[title="收银台"]')
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  await expect(page.getByText(SLOW)).toHaveCount(0)
  // Counts the whole table, which works because this test starts without orders. The press made
  // during the wait must not turn up as a second row after the held request is answered.
  expect(shop.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(1)
})

test('a hung shop on a product page: grey shapes, then the slow note past 10 s; the product once it answers', async ({
  page,
  hungShop: shop,
}) => {
  const g = twoGroupGoods(shop)
  await page.clock.install()
  // Hung before the address is opened, so the product's first request is the one left waiting. The
  // name to expect was already read from the database.
  shop.hang()
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.id}`)
  await expect(page.getByTestId('skeleton')).toBeVisible()
  // Checked after the skeleton is visible, so the note's absence is seen on a drawn page and
  // before the clock is moved.
  await expect(page.getByText(SLOW)).toHaveCount(0)
  await page.clock.runFor(10_000)
  await expect(page.getByText(SLOW)).toBeVisible()
  await shot(page, 'detail-slow.png')
  shop.resume()
  await expect(page.locator('[data-bench="goods-title"]')).toHaveText(g.name)
})

test('"确定" with the shop stopped says so and keeps the popup as it was', async ({ page, hungShop: shop }) => {
  await signIn(page, shop)
  const g = twoGroupGoods(shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.id}`)
  await page.getByRole('button', { name: '立即购买' }).click()
  const popup = page.getByTestId('spec-popup')
  // Waits for a real price, which shows that the popup has its data. Stopping the shop sooner
  // would test a failed load instead of a failed press.
  await expect(popup.getByTestId('spec-price')).not.toHaveText('￥0.00')
  shop.stop()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(NETWORK)).toBeVisible()
  await expect(popup).toBeVisible()
  // The pattern is anchored at its end, so a move to the checkout or an altered address would fail
  // here.
  await expect(page).toHaveURL(/#\/pages\/index\/detail\?goodsid=\d+$/)
})

test('signed out, "确定" opens the login prompt over the popup, wholly above it, and the choice stays', async ({
  page,
  shop,
}) => {
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  const g = twoGroupGoods(shop)
  await page.goto(`${shop.url}/#/pages/index/detail?goodsid=${g.id}&spread_user_id=0`)
  await page.getByRole('button', { name: '立即购买' }).click()
  const popup = page.getByTestId('spec-popup')
  // The second chip is chosen and the quantity goes from 1 to 2, so the closing checks can tell a
  // kept choice from a popup drawn afresh.
  await popup.locator('.pr-spec__group').nth(0).locator('.pr-spec__chip').nth(1).click()
  await popup.getByRole('button', { name: '增加' }).click()
  await expect(popup.getByTestId('spec-num')).toHaveText('2')
  const price = await popup.getByTestId('spec-price').textContent()
  expect(price).not.toBe('￥0.00')
  await popup.getByRole('button', { name: '确定' }).click()
  const prompt = page.locator('[data-popup="login"]')
  await expect(prompt.getByText('您暂未登录')).toBeVisible()
  // Waits for the prompt to be fully opaque, so the picture and the point checks below see it
  // settled.
  await expect(prompt).toHaveCSS('opacity', '1')
  await page.screenshot({ path: test.info().outputPath('login-over-popup.png') })
  // every point of the prompt is the prompt's own: nothing of the popup is drawn over it
  const covered = await prompt.locator('.hl-login-prompt').evaluate((box) => {
    const r = box.getBoundingClientRect()
    // Four corners, each 4 px inside the edge, and the centre. A box from (40, 200) to (335, 400)
    // gives (44, 204), (331, 204), (187.5, 300), (44, 396) and (331, 396). Right on the edge a
    // neighbouring element could answer instead.
    const points = [
      [r.left + 4, r.top + 4],
      [r.right - 4, r.top + 4],
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + 4, r.bottom - 4],
      [r.right - 4, r.bottom - 4],
    ]
    // elementFromPoint gives the topmost element at a point, so a point counts as covered when
    // that element is neither the box nor inside it. A point outside the window gives null, which
    // contains also rejects, so a prompt partly off screen fails too.
    return points.filter(([x, y]) => !box.contains(document.elementFromPoint(x!, y!))).length
  })
  expect(covered).toBe(0)
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(prompt).toHaveCount(0)
  await expect(popup).toBeVisible()
  await expect(popup.getByTestId('spec-num')).toHaveText('2')
  await expect(popup.getByTestId('spec-price')).toHaveText(price!)
  // One chip switched on in the group, and the next check that it is the second, together rule out
  // both a lost choice and a doubled one.
  await expect(popup.locator('.pr-spec__group').nth(0).locator('.pr-spec__chip--on')).toHaveCount(1)
  await expect(popup.locator('.pr-spec__group').nth(0).locator('.pr-spec__chip').nth(1)).toHaveClass(
    /pr-spec__chip--on/,
  )
})

test('the account tab with the shop stopped says so in the user block and recovers on a tap', async ({
  page,
  hungShop: shop,
}) => {
  await signIn(page, shop)
  shop.stop()
  await page.goto(`${shop.url}/#/pages/mine/mine`)
  const tab = page.locator('[data-page="pages/mine/mine"]')
  await expect(tab.getByTestId('user-failed')).toContainText(NETWORK)
  await page.screenshot({ path: test.info().outputPath('account-failed.png') })
  shop.resume()
  // The whole user block is the retry target. The address check at the end makes sure that the tap
  // reloads in place and does not lead to another page.
  await tab.getByTestId('user-block').click()
  await expect(tab.getByTestId('nickname')).toHaveText('稻香会员')
  await expect(tab.getByTestId('user-failed')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
})

test('the team page with the shop stopped offers a retry instead of a blank page', async ({ page, hungShop: shop }) => {
  await signIn(page, shop)
  shop.stop()
  // No team has this id, so after the retry the page must replace the panel with the shop's own
  // "does not exist" answer. That keeps a lost connection apart from a real refusal.
  await page.goto(`${shop.url}/#/pages/mine/spellDetail?id=999`)
  await expect(retryPanel(page)).toBeVisible()
  shop.resume()
  await retryPanel(page).getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('该拼团不存在')).toBeVisible()
})

test('the member centre with the shop stopped never offers "成为会员" to a member; the centre once it answers', async ({
  page,
  hungShop: shop,
}) => {
  await signIn(page, shop)
  shop.stop()
  await page.goto(`${shop.url}/#/pages/viper/viper`)
  const centre = page.locator('[data-page="pages/viper/viper"]')
  await expect(centre.getByText('会员信息加载失败')).toBeVisible()
  // Follows the failure text for the same reason as in the checkout test: on an undrawn page it
  // would pass without proving anything. It is repeated after recovery, when the member's name is
  // on screen.
  await expect(centre.getByTestId('center-join')).toHaveCount(0)
  shop.resume()
  await centre.getByRole('button', { name: '重新加载' }).click()
  await expect(centre.getByTestId('center-name')).toHaveText('稻香会员')
  await expect(centre.getByTestId('center-join')).toHaveCount(0)
})

test('"登录" with the shop stopped says so; signing in works once the shop is back', async ({
  page,
  hungShop: shop,
}) => {
  await page.addInitScript(() => localStorage.setItem('hemlark:looktype', JSON.stringify({ v: 1 })))
  await page.goto(`${shop.url}/#/pages/index/logon/logon`)
  await fillDemoLogin(page)
  // Stopped only after the form is filled, so the login page itself has loaded and just the
  // submission fails.
  shop.stop()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText(NETWORK)).toBeVisible()
  shop.resume()
  // Pressed again without filling anything in, so the phone and password typed before must survive
  // the failed attempt.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

/** A goods of the sample shop with stock to spare, put into the shopper's cart `num` times. */
function cartLine(shop: Shop, num: number) {
  // Stock of at least 20 leaves room for the few steps a test takes, so a refused step cannot come
  // from running out.
  const sku = shop.db
    .prepare(
      `SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.kind = 'normal' AND s.stock >= 20 ORDER BY s.goods_id, s.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number }
  const id = addCartLine(shop.db, 1, { goodsId: sku.goods_id, skuId: sku.id, num })
  // The returned held runs its query on each call, so it can be given to expect.poll as it is. It
  // reads the stored quantity of this line and is not the held of the shop, which counts waiting
  // requests.
  return { id, held: () => shop.db.prepare('SELECT num FROM cart_lines WHERE id = ?').pluck().get(id) }
}

test('a hung shop under the cart stepper: the wanted quantity at once, its own wait, the slow note past 10 s; a lost step is told and the old quantity shown', async ({
  page,
  hungShop: shop,
}) => {
  await signIn(page, shop)
  const line = cartLine(shop, 1)
  await page.clock.install()
  await page.goto(`${shop.url}/#/pages/shopcar/shopcar`)
  const row = page.locator(`[data-line="${line.id}"]`)
  const num = row.locator('.cart-line__num')
  await expect(num).toHaveText('1')
  shop.hang()
  await row.getByRole('button', { name: '增加' }).click()
  await row.getByRole('button', { name: '增加' }).click()
  // both taps taken and shown; one step on its way at a time
  await expect(num).toHaveText('3')
  await page.clock.runFor(300)
  await expect(row.getByTestId('wait-mark')).toBeVisible()
  await page.clock.runFor(10_000)
  await expect(row.getByTestId('slow-network')).toHaveText(SLOW)
  // the rest of the page still takes taps: the stepper's wait holds nothing else up
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await shot(page, 'cart-slow.png')
  // Two taps are shown but one request is out: the second step stays in the page until the first
  // is answered.
  expect(shop.held()).toBe(1)
  // Stop comes before cut, so that when the held request is dropped the front already refuses new
  // ones. The other way round, a step sent on right after the cut could be taken and held again.
  shop.stop()
  shop.cut()
  await expect(page.getByText(NETWORK)).toBeVisible()
  // The display falls from 3 to 1, not to 2: the waiting second step is given up with the lost
  // first one, which matches the quantity still stored.
  await expect(num).toHaveText('1')
  await expect(row.getByTestId('wait-mark')).toHaveCount(0)
  expect(line.held()).toBe(1)
  // back up: a quick run of taps loses none, and the shop holds the last quantity wanted
  shop.resume()
  // From 1, three steps up and one down make 3. The taps do not wait for answers, so several land
  // while an earlier step may still be under way.
  for (let i = 0; i < 3; i++) await row.getByRole('button', { name: '增加' }).click()
  await row.getByRole('button', { name: '减少' }).click()
  await expect(num).toHaveText('3')
  // Polled because the page shows the wanted quantity before the shop has stored it. The number is
  // read once more after the wait mark is gone, to catch a late answer to an earlier step
  // overwriting it.
  await expect.poll(line.held).toBe(3)
  await expect(row.getByTestId('wait-mark')).toHaveCount(0)
  await expect(num).toHaveText('3')
})

test('a hung shop under an order\'s "取消订单": the button waits on its own, the slow note past 10 s, one request; a lost answer is told and the order stays', async ({
  page,
  hungShop: shop,
}) => {
  const token = await signIn(page, shop)
  const addressId = addAddress(shop.db, 1, { username: '王小米', province: '浙江省', city: '杭州市', area: '西湖区' })
  const g = twoGroupGoods(shop)
  // Placed through shop.app before the front is hung, and left unpaid so that the list offers to
  // cancel it.
  const placed = await placeOrder(shop.app, { token, addressId, items: [{ goodsId: g.id, skuId: g.sku, num: 1 }] })
  const orderId = Number(placed.data.order_id)
  await page.clock.install()
  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=2`)
  const card = page.locator(`[data-order="${orderId}"]`)
  const cancel = card.getByRole('button', { name: '取消订单' })
  await expect(cancel).toBeVisible()
  // Hung after the card is on screen. The request leaves only when the dialog is confirmed, so it
  // is the single one held.
  shop.hang()
  await cancel.click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await page.clock.runFor(300)
  await expect(card.getByTestId('wait-mark')).toBeVisible()
  await expect(cancel).toBeDisabled()
  await page.clock.runFor(10_000)
  await expect(card.getByTestId('slow-network')).toHaveText(SLOW)
  await shot(page, 'order-cancel-slow.png')
  // The button is disabled by now, and an ordinary click would wait for it to be enabled until the
  // test timed out. The forced one goes ahead, and the count must stay at one.
  await cancel.click({ force: true })
  expect(shop.held()).toBe(1)
  shop.stop()
  shop.cut()
  await expect(page.getByText(NETWORK)).toBeVisible()
  await expect(card.getByTestId('wait-mark')).toHaveCount(0)
  await expect(cancel).toBeEnabled()
  // the shop never had the cancellation: the order is still unpaid, and listed so
  expect(shop.db.prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(1)
  await expect(card).toBeVisible()
})
