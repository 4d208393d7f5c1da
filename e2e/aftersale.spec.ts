/*
 * Takes paid, unshipped orders through an after-sale request, the shop's consent on the sandbox
 * page and the refund, then checks what the order list shows the shopper. The first test fills in
 * the form by hand, pictures included; the second posts the request straight to the API, because
 * its subject is the list afterwards. In both, the refunded sum is read from the refunds table
 * after the consent message appears, and the screen is compared with that sum or the other way
 * round.
 */
import { expect, openFresh, test, type Shop, signedIn } from './fixtures'
import type { Page } from '@playwright/test'
import { notifyPaid, placeOrder, orderableSku, orderableSkus } from '../server/test/factories'

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** The demo shopper with one paid order of a goods, not shipped yet. */
async function paidOrder(page: Page, shop: Shop) {
  // The sku is picked from the shop's own data, so the test depends on there being an orderable
  // one and not on a fixed id.
  const { token, addressId } = await signedIn(page, shop)
  const sku = orderableSku(shop.db)
  const placed = await placeOrder(shop.app, {
    token,
    addressId,
    items: [{ goodsId: sku.goods_id, skuId: sku.id, num: 1 }],
  })
  // The order becomes a paid one through this notification. Checking the answer here makes a
  // failed set-up stop at its cause and not later in the order list.
  expect((await notifyPaid(shop.app, 'e2e-secret', placed)).status).toBe(200)
  return { orderId: Number(placed.data.order_id), sku }
}

/**
 * The add button is found by its counter, such as 0/6, so passing the expected count also checks
 * how many pictures the form has accepted so far.
 */
async function pickPicture(page: Page, count: RegExp) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: count }).click()
  // The file is handed over from memory, so no picture has to lie on disk.
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') })
}

test('before shipping: a refund only; a failed upload is marked and not sent, a picture can be removed; the refund is what the form said', async ({
  page,
  shop,
}) => {
  const { orderId } = await paidOrder(page, shop)
  await page.goto(`${shop.url}/#/pages/mine/myorderlist?type=3`)
  await page.locator(`[data-order="${orderId}"]`).getByRole('button', { name: '售后' }).click()

  await expect(page.getByRole('radio', { name: '仅退款' })).toBeVisible()
  // Nothing has been shipped, so there is nothing to send back, and the form must not offer a
  // return. The goods status below follows the same rule: "已收到货物" must be missing.
  await expect(page.getByRole('radio', { name: '退货退款' })).toHaveCount(0)
  await page.getByRole('button', { name: /货物状态/ }).click()
  await expect(page.getByText('已收到货物')).toHaveCount(0)
  await page.getByText('未收到货物').click()
  await page.getByRole('button', { name: /退款原因/ }).click()
  await page.getByText('拍错/多拍/不想要').click()

  // the first picture's upload fails (both tries): shown as failed, not counted
  let failing = true
  // The handler reads the flag at each request, so setting it to false later lets uploads through
  // without removing the route.
  await page.route('**/sandbox/upload**', (route) => (failing ? route.abort() : route.continue()))
  await pickPicture(page, /0\/6/)
  await expect(page.getByText('上传失败')).toBeVisible()
  // The failed picture stays on the page but the counter remains at 0/6, so it does not use up one
  // of the six places.
  await expect(page.getByRole('button', { name: /0\/6/ })).toBeVisible()
  failing = false
  await pickPicture(page, /0\/6/)
  await expect(page.getByRole('button', { name: /1\/6/ })).toBeVisible()
  await pickPicture(page, /1\/6/)
  await expect(page.getByRole('button', { name: /2\/6/ })).toBeVisible()
  // the failed one and one good one removed: one picture is sent
  await page.getByRole('button', { name: '删除第1张图片' }).click()
  // The same label is pressed twice on purpose: the pictures are renumbered after a removal. Of
  // failed, good, good, the first press removes the failed one and the second the good one that
  // moved to place 1, which leaves one.
  await page.getByRole('button', { name: '删除第1张图片' }).click()
  await expect(page.getByTestId('picture')).toHaveCount(1)
  await expect(page.getByRole('button', { name: /1\/6/ })).toBeVisible()

  // The amount has to be read before submitting, while the form is on screen. "￥29.90" becomes
  // 2990 cents.
  const asked = Math.round(Number((await page.locator('.apply__money').innerText()).replace('￥', '')) * 100)
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('提交成功，请等待商家处理')).toBeVisible()
  // The column holds a JSON array as text, one entry for each picture sent.
  const images = shop.db.prepare('SELECT images FROM aftersales WHERE order_id = ?').pluck().get(orderId) as string
  expect(JSON.parse(images)).toHaveLength(1)

  await page.goto(`${shop.url}/sandbox/shop`)
  await page.locator('[data-agree]').first().click()
  await expect(page.locator('#msg')).toHaveText('已同意并退款')
  // The refunds are summed, so the check also holds if the amount is split over several rows.
  const refunded = shop.db.prepare('SELECT SUM(amount_cents) FROM refunds WHERE order_id = ?').pluck().get(orderId)
  expect(refunded).toBe(asked)

  await openFresh(page, `${shop.url}/#/pages/mine/myorderlist?type=6`)
  const record = page.locator('[data-service]').first()
  await expect(record.getByTestId('service-state')).toBeVisible()
  // Once the shop has agreed, the record offers no further action, so it must have no button at
  // all.
  await expect(record.getByRole('button')).toHaveCount(0)
  await record.click()
  await expect(page.locator('.asd').getByText('商家同意售后')).toHaveCount(1)
})

test('a partial refund marks its line with the amount, drops its "售后", and the order shows what came back', async ({
  page,
  shop,
}) => {
  const { token, addressId } = await signedIn(page, shop)
  // Two lines are needed: one is refunded, and the other shows that its "售后" button and its row
  // stay as they were.
  const skus = orderableSkus(shop.db, { count: 2 })
  const placed = await placeOrder(shop.app, {
    token,
    addressId,
    items: skus.map((s) => ({ goodsId: s.goods_id, skuId: s.id, num: 1 })),
  })
  expect((await notifyPaid(shop.app, 'e2e-secret', placed)).status).toBe(200)
  const orderId = Number(placed.data.order_id)
  // goods_id singles out the line to refund; the order's other line is not part of the request.
  const apply = await page.request.post(shop.url + '/api/AfterSale/serviceOrder', {
    form: {
      token,
      order_id: String(orderId),
      goods_id: String(skus[0]!.goods_id),
      type: '1',
      reason: '拍错/多拍/不想要',
      goods_status: '未收到货物',
      explain: '',
      image: '',
    },
  })
  // This status is the one inside the JSON body, which the shop's API sets itself, not the HTTP
  // status.
  expect((await apply.json()).status).toBe(200)
  await page.goto(`${shop.url}/sandbox/shop`)
  await page.locator('[data-agree]').first().click()
  await expect(page.locator('#msg')).toHaveText('已同意并退款')
  const refunded = shop.db
    .prepare('SELECT SUM(amount_cents) FROM refunds WHERE order_id = ?')
    .pluck()
    .get(orderId) as number
  // The expected text comes from what was really refunded: 2990 cents gives "29.90".
  const back = (refunded / 100).toFixed(2)

  await openFresh(page, `${shop.url}/#/pages/mine/myorderlist?type=1`)
  const card = page.locator(`[data-order="${orderId}"]`)
  const rows = card.locator('.hl-og')
  // Row 0 is expected to be the first item placed, the one the request named.
  await expect(rows.nth(0).getByTestId('line-refund')).toHaveText(`已退款 ￥${back}`)
  await expect(rows.nth(0).getByRole('button', { name: '售后' })).toHaveCount(0)
  await expect(rows.nth(1).getByTestId('line-refund')).toHaveCount(0)
  await expect(rows.nth(1).getByRole('button', { name: '售后' })).toBeVisible()
  // Nothing else of this order was refunded, so the order's total must equal the amount on the
  // single line.
  await expect(card.getByTestId('order-refunded')).toHaveText(`已退款：￥${back}`)
})
