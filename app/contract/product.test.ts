/*
 * Drives the product detail page against the in-process shop: choosing options, adding to the
 * cart, buying at once, the favourite toggle and refusals. openDetail() builds the shop, signs in
 * the demo shopper, finds a suitable sample product and loads the page, so most scenarios start
 * from a settled page. From there openSpec() opens the option popup, and isLogon() completes the
 * cart or buy-now action the popup was opened for. Results are checked in the page state, the
 * host's record and the database, so page and server have to agree.
 */
import { describe, expect, it } from 'vitest'
import DetailPage from '../src/areas/product/detail'
import { makeContract } from './harness'
import type { DB } from '../../server/src/db/index'
import { addShopper } from '../../server/test/factories'

/** A sample goods of this kind with this many specification groups. */
function sampleGoods(db: DB, kind: string, groups: number): number {
  // The subquery counts the specification groups, and the lowest matching id keeps the choice
  // stable. With no match the row is undefined and reading its id throws, so the seed must hold
  // such a product.
  const row = db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.kind = ? AND g.on_sale = 1
        AND (SELECT COUNT(*) FROM norm_groups n WHERE n.goods_id = g.id) = ? ORDER BY g.id LIMIT 1`,
    )
    .get(kind, groups) as { id: number }
  return row.id
}

/**
 * The query is a function because the goods id is known only once the shop has been built and
 * searched.
 */
async function openDetail(query: (id: number) => Record<string, string>, kind = 'normal', groups = 2) {
  const c = await makeContract()
  const token = c.signIn()
  const id = sampleGoods(c.shop.db, kind, groups)
  const m = c.model(DetailPage)
  m.page.onLoad(query(id))
  await c.host.flush()
  return { ...c, ...m, token, id }
}

describe('the detail page against the shop server', () => {
  it('loads a two-group product, prices a chosen combination and puts it in the cart', async () => {
    const { page, host, shop, id } = await openDetail((id) => ({ goodsid: String(id), spread_user_id: '5' }))
    expect(page.state.goodsStatus).toBe(true)
    expect(page.state.chooseNorms).toHaveLength(2)
    expect(page.state.userId).toBe(1)
    expect(page.state.domain_name).toBe('http://shop.test')
    // The id from the link is kept apart from the shopper's own: 5 goes into storage while the
    // page's userId stays 1.
    expect(host.storage.get('spread_user_id')).toBe('5')

    page.openSpec(1)
    await host.flush()
    const [g1, g2] = page.state.chooseNorms
    // The second value is taken so that the choice differs from the first one; the other group is
    // left on its first value.
    const second = g1!.son_norms_arr[1]!.id
    page.normTap(0, 1, second)
    await host.flush()
    // value_ids joins the chosen value ids with an underscore in group order, so values 12 and 15
    // are looked up as 12_15.
    const sku = shop.db
      .prepare('SELECT id, member_price_cents AS cents, stock FROM skus WHERE goods_id = ? AND value_ids = ?')
      .get(id, `${second}_${g2!.son_norms_arr[0]!.id}`) as { id: number; cents: number; stock: number }
    // the demo shopper is a member: the popup shows the member price the checkout charges
    expect(page.state).toMatchObject({ skuId: sku.id, stock: sku.stock, price: (sku.cents / 100).toFixed(2) })

    page.addNum()
    // The popup shows the total for the quantity, not the unit price: 1250 cents twice must read
    // 25.00.
    expect(page.state.price).toBe(((sku.cents * 2) / 100).toFixed(2))
    await page.isLogon()
    await host.flush()
    expect(host.record.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    expect(shop.db.prepare('SELECT sku_id, num FROM cart_lines WHERE user_id = 1').all()).toEqual([
      { sku_id: sku.id, num: 2 },
    ])
  })

  it('buy now writes an orderdata record the checkout preview accepts', async () => {
    const { page, host, nav, shop } = await openDetail((id) => ({ goodsid: String(id) }), 'normal', 1)
    page.openSpec(2)
    await host.flush()
    await page.isLogon()
    await host.flush()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/pay/pay?member=&tequan=' }])
    const order = host.storage.get('orderdata') as Record<string, string | number>
    expect(order).toMatchObject({ type: 1, car_type: 0, attr_id: page.state.skuId, number: 1 })
    // The stored record is sent on as it stands, so a field the page names differently from the
    // server would fail here. An address_id of 0 asks for a price before an address is chosen.
    const preview = await shop.call('/api/Order/create_order', { ...order, address_id: 0 })
    expect(preview.body.status).toBe(200)
  })

  it('stock sold meanwhile: the server refuses buy-now with its own words', async () => {
    const { page, host, nav, shop } = await openDetail((id) => ({ goodsid: String(id) }), 'normal', 1)
    page.openSpec(2)
    await host.flush()
    // The stock is emptied after the popup has loaded, so the page still believes it can sell and
    // the refusal has to come from the server.
    shop.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(page.state.skuId)
    await page.isLogon()
    await host.flush()
    expect(host.record.toasts.at(-1)!.title).toBe('库存不足')
    expect(nav.calls).toEqual([])
  })

  it('privilege goods, a member: buy-now shows the privilege price and opens a checkout the server prices alike', async () => {
    const { page, host, nav, shop } = await openDetail((id) => ({ goodsid: String(id), tequan: 'tequan' }), 'privilege')
    page.openSpec(2)
    await host.flush()
    const sku = shop.db.prepare('SELECT member_price_cents AS m FROM skus WHERE id = ?').get(page.state.skuId) as {
      m: number
    }
    expect(page.state.price).toBe((sku.m / 100).toFixed(2))
    await page.isLogon()
    await host.flush()
    // The tequan value from the opening link has to travel on to the checkout's address.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/pay/pay?member=&tequan=tequan' }])
    const preview = await shop.call('/api/Order/create_order', {
      ...(host.storage.get('orderdata') as Record<string, string | number>),
      address_id: 0,
    })
    // The page and the server's preview arrive at this price separately, so they must match as
    // text, decimals included.
    expect(preview.body.data.goods.goods_in_city[0].price).toBe(page.state.price)
  })

  it('privilege goods, not a member: buy-now leads to the privilege goods page', async () => {
    const c = await makeContract()
    // vip 1 is an ordinary user. The demo shopper is a member and would get the privilege price.
    c.signIn(addShopper(c.shop.db, { phone: '13900139031', vip: 1 }))
    const m = c.model(DetailPage)
    m.page.onLoad({ goodsid: String(sampleGoods(c.shop.db, 'privilege', 2)), tequan: 'tequan' })
    await c.host.flush()
    m.page.openSpec(2)
    await c.host.flush()
    await m.page.isLogon()
    await c.host.flush()
    expect(c.host.record.toasts.at(-1)!.title).toMatch(/特权商品/)
    // The redirect follows the toast after a real delay, which flush() does not wait out, so the
    // test sleeps past it.
    await new Promise((r) => setTimeout(r, 1600))
    expect(m.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/viper/vipGoods' }])
  })

  it('the favourite toggle flips the footer star through the reload', async () => {
    const { page, host } = await openDetail((id) => ({ goodsid: String(id) }))
    expect(page.state.goods.is_Collection).toBe(0)
    page.joinColl()
    // The tap acts after a short delay, so wait for it to start before flushing the requests it
    // makes.
    await new Promise((r) => setTimeout(r, 80))
    await host.flush()
    expect(host.record.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(page.state.goods.is_Collection).toBe(1)
    page.joinColl()
    await new Promise((r) => setTimeout(r, 80))
    await host.flush()
    expect(page.state.goods.is_Collection).toBe(0)
  })

  it("an unknown product shows the server's message instead of the product", async () => {
    // The id found by openDetail() is ignored here in favour of one no product has.
    const { page } = await openDetail(() => ({ goodsid: '999999' }))
    expect(page.state.goodsStatus).toBe(false)
    expect(page.state.goods.msg).toBe('商品不存在或已下架')
  })
})
