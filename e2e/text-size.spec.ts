import type { Page } from '@playwright/test'
import { addAddress, orderableSku, signIn as openSession } from '../server/test/factories'
import { expect, test, type Shop } from './fixtures'

/**
 * A shopper whose phone's text size is 200% (32 px instead of 16 px) still reads every price and
 * reaches every footer button: the rows that carry prices and the footers grow with their text
 * instead of clipping it.
 */

/** What is measured on a page: the price rows, the footer and the footer's buttons. */
interface Measured {
  /** the rows carrying prices, each checked with everything in it */
  rows: string[]
  /** the bar at the foot of the screen */
  footer: string
  /** the footer's controls, which must not overlap each other */
  buttons: string
  /** a price, whose font size shows the 200% took effect */
  price: string
}

interface Finding {
  what: string
  text: string
}

/**
 * Every element with text in the rows and the footer is wholly inside the viewport horizontally and
 * not cut by an ancestor (or itself) hiding overflow; the footer's buttons do not overlap; the footer
 * is inside the viewport. Returns what is wrong (empty when all is well) and how many text elements
 * were measured.
 */
function measure(m: Measured): { findings: Finding[]; texts: number } {
  const findings: Finding[] = []
  const vw = document.documentElement.clientWidth
  const vh = window.innerHeight
  const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const hides = (v: string) => v === 'hidden' || v === 'clip'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  // the box of an element's own text (its glyphs may reach outside the element's box)
  const textBox = (el: Element) => {
    let { left, right, top, bottom } = el.getBoundingClientRect()
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) {
        left = Math.min(left, r.left)
        right = Math.max(right, r.right)
        top = Math.min(top, r.top)
        bottom = Math.max(bottom, r.bottom)
      }
    }
    return { left, right, top, bottom }
  }
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim())
  let texts = 0
  const roots = [...m.rows, m.footer].flatMap((sel) => [...document.querySelectorAll(sel)].filter(shown))
  for (const root of roots) {
    // a row further down a list is measured where the shopper scrolls it to
    root.scrollIntoView({ block: 'nearest' })
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!ownText(el) || !shown(el)) continue
      texts++
      const text = (el.textContent ?? '').trim().slice(0, 30)
      const box = textBox(el)
      if (box.left < -0.5 || box.right > vw + 0.5) findings.push({ what: `${label(el)} leaves the screen`, text })
      const own = getComputedStyle(el)
      if (
        (hides(own.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(own.overflowY) && el.scrollHeight > el.clientHeight + 1)
      )
        findings.push({ what: `${label(el)} cuts its own text`, text })
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        const r = up.getBoundingClientRect()
        if (hides(style.overflowX) && (box.left < r.left - 0.5 || box.right > r.right + 0.5))
          findings.push({ what: `${label(el)} cut across by ${label(up)}`, text })
        if (hides(style.overflowY) && (box.top < r.top - 0.5 || box.bottom > r.bottom + 0.5))
          findings.push({ what: `${label(el)} cut top or bottom by ${label(up)}`, text })
        // a scrolling ancestor cuts nothing the shopper can scroll to, unless the text is larger than it
        if (scrolls(style.overflowX) && box.right - box.left > up.clientWidth + 0.5)
          findings.push({ what: `${label(el)} wider than ${label(up)}`, text })
        if (scrolls(style.overflowY) && box.bottom - box.top > up.clientHeight + 0.5)
          findings.push({ what: `${label(el)} taller than ${label(up)}`, text })
      }
    }
  }
  const footer = document.querySelector(m.footer)
  if (!footer || !shown(footer)) findings.push({ what: `no footer ${m.footer}`, text: '' })
  else {
    footer.scrollIntoView({ block: 'nearest' })
    const f = footer.getBoundingClientRect()
    if (f.left < -0.5 || f.right > vw + 0.5 || f.top < -0.5 || f.bottom > vh + 0.5)
      findings.push({ what: `footer ${label(footer)} leaves the screen`, text: (footer.textContent ?? '').trim() })
    const buttons = [...footer.querySelectorAll(m.buttons)].filter(shown)
    if (!buttons.length) findings.push({ what: `no buttons ${m.buttons} in the footer`, text: '' })
    buttons.forEach((a, i) =>
      buttons.slice(i + 1).forEach((b) => {
        const x = a.getBoundingClientRect()
        const y = b.getBoundingClientRect()
        const across = Math.min(x.right, y.right) - Math.max(x.left, y.left)
        const down = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top)
        if (across > 0.5 && down > 0.5)
          findings.push({ what: `${label(a)} overlaps ${label(b)}`, text: `${a.textContent} / ${b.textContent}` })
      }),
    )
  }
  return { findings, texts }
}

/** The computed font size of the first match, in px. */
const fontSize = (page: Page, sel: string) =>
  page
    .locator(sel)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** The shopper signed in with an address, one cart line, and one order placed (unpaid). */
async function shopper(page: Page, shop: Shop) {
  const token = openSession(shop.db)
  const address = addAddress(shop.db, 1, { username: '王小明' })
  const sku = orderableSku(shop.db)
  const g = { goods_id: sku.goods_id, sku_id: sku.id }
  const added = await page.request.post(shop.url + '/api/Car/addUserCar', {
    form: { token, goods_id: String(g.goods_id), sku_id: String(g.sku_id), num: '2' },
  })
  const cartId = String((await added.json()).data.car_id)
  const placed = await page.request.post(shop.url + '/api/Order/pay_place_order', {
    form: {
      token,
      type: '1',
      data: JSON.stringify([{ goods_id: g.goods_id, attr_id: g.sku_id, number: 1, car_type: 0 }]),
      payment_type: 'WeChat',
      address_id: String(address),
      order_type: '1',
      coupon_id: '0',
      buycontent: '',
      unique_number: 'e2e-text' + Date.now(),
      spread_user_id: '0',
    },
  })
  expect((await placed.json()).status).toBe(200)
  await page.addInitScript(
    ([t, c]) => {
      const set = (k: string, v: unknown) => localStorage.setItem('hemlark:' + k, JSON.stringify({ v }))
      set('token', t)
      set('looktype', 1)
      set('orderdata', { token: t, type: 2, cart_id: c })
      // the shopper's text size: 200% of the default, set before the app's first paint
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%'
      })
    },
    [token, cartId],
  )
  return { goodsId: g.goods_id, cartId }
}

const PAGES: { name: string; path: (a: { goodsId: number; cartId: string }) => string; m: Measured }[] = [
  {
    name: 'the home tab',
    path: () => 'pages/index/index',
    m: {
      rows: ['.cs__row', '.hl-tabbar'],
      footer: '.hl-tabbar',
      buttons: '.hl-tabbar__item',
      price: '.cs__price',
    },
  },
  {
    name: 'the product page',
    path: ({ goodsId }) => `pages/index/detail?goodsid=${goodsId}`,
    m: { rows: ['.pr__row'], footer: '.pf', buttons: 'button', price: '[data-testid="main-price"]' },
  },
  {
    name: 'a flash sale',
    path: () => 'pages/index/seckillBuy?seckillid=1&isCur=1',
    m: { rows: ['.apr'], footer: '.pf', buttons: 'button', price: '[data-testid="activity-price"]' },
  },
  {
    name: 'the checkout',
    path: ({ cartId }) => `pages/index/pay/pay?type=2&cart_id=${cartId}`,
    m: { rows: ['.goods__foot', '.rows'], footer: '.bar', buttons: 'button', price: '[data-bench="pay-priced"]' },
  },
  {
    name: 'the cart tab',
    path: () => 'pages/shopcar/shopcar',
    m: {
      rows: ['.cart-line__foot', '.hl-tabbar'],
      footer: '.cart__bar',
      buttons: 'button',
      price: '.cart-line__price',
    },
  },
  {
    name: 'the order list',
    path: () => 'pages/mine/myorderlist?type=0',
    m: {
      rows: ['.hl-oc__sum', '.hl-oc__buttons'],
      footer: '.hl-oc__buttons',
      buttons: 'button',
      price: '.hl-oc__sum b',
    },
  },
  // the address pages' own header: the title, the back arrow and the action side by side, never one over another
  {
    name: 'the address list',
    path: () => 'pages/index/address/address',
    m: {
      rows: ['.hl-addr-head'],
      footer: '.hl-addr-head',
      buttons: 'h1, button',
      price: '.hl-addr-head h1',
    },
  },
  // an activity list's entry: its foot row (the price, the regular price and the button) is its footer
  ...(
    [
      ['the flash-sale list', 'pages/index/seckill/seckill'],
      ['the pre-sale list', 'pages/index/advanceSale/advanceSale'],
    ] as const
  ).map(([name, address]) => ({
    name,
    path: () => address,
    m: { rows: ['.act__meta', '.act__foot'], footer: '.act__foot', buttons: '.act__go', price: '.act__price b' },
  })),
]

for (const { name, path, m } of PAGES) {
  test(`at a 200% text size ${name} keeps its prices and footer whole and on screen`, async ({ page, shop }) => {
    const args = await shopper(page, shop)
    const address = path(args)
    await page.goto(`${shop.url}/#/${address}`)
    const view = page.locator(`[data-page="${address.split('?')[0]}"]`)
    await expect(view).toBeVisible()
    await expect(view.locator(m.price).first()).toBeVisible()
    await expect(page.locator('[data-testid="skeleton"]:visible')).toHaveCount(0)

    // the 200% took effect: the price is twice the size it is at the default text size
    const large = await fontSize(page, m.price)
    await page.evaluate(() => (document.documentElement.style.fontSize = '100%'))
    const normal = await fontSize(page, m.price)
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    expect(large).toBeCloseTo(2 * normal, 1)

    // a bar may still be settling: measure once it stands
    await expect(async () => {
      const { findings, texts } = await page.evaluate(measure, m)
      expect(texts, 'text elements measured').toBeGreaterThan(1)
      expect(findings).toEqual([])
    }).toPass()
    // TEXT_SIZE_SHOTS=1 keeps what was measured, for docs/text-size/
    if (process.env.TEXT_SIZE_SHOTS)
      await page.screenshot({ path: `docs/text-size/${address.split('?')[0].replace(/\//g, '_')}.png` })
  })
}
