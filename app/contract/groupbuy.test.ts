/*
 * Runs the group-buy page models against the in-process shop server, with a fresh shop and fake
 * host for each scenario. The first follows one purchase from the offer page to the checkout. The
 * pages never call each other: the offer page leaves groupOrderdata in the host's storage, and a
 * checkout opened later on the same host works from it. The second has a team formed through the
 * API, then looks at it as another shopper and as its leader. State is read after host.flush(),
 * because it arrives with the server's answers.
 */
import { describe, expect, it } from 'vitest'
import GroupBuyPage from '../src/areas/product/gorupBuy'
import GroupCheckoutPage from '../src/areas/checkout/groupPay'
import SpellDetailPage from '../src/areas/groupbuy/spellDetail'
import MySpellTeamPage from '../src/areas/groupbuy/mySpellTeam'
import { addAddress, addShopper, notifyPaid, placeGroupOrder, signIn as openSession } from '../../server/test/factories'
import { makeContract } from './harness'

describe('the group pages against the shop server', () => {
  it('the group-buy page reads its offers and hands a team of the chosen size to a checkout that prices it', async () => {
    const { shop, host, signIn, model } = await makeContract()
    signIn()
    // User 1 is who signIn() signs in by default, so the checkout below finds an address on file.
    addAddress(shop.db, 1)
    const page = model(GroupBuyPage).page
    page.onLoad({ groupid: '1' })
    page.onShow()
    await host.flush()
    const offers = page.state.goods.group_buy!
    // An offer is a tuple of team size and price, so the page starts out showing the price of the
    // size-2 team.
    expect(offers.map(([size]) => size)).toEqual([2, 4])
    expect(page.state.actPrice).toBe(offers[0]![1])

    page.openSpec(2)
    page.normGroup(offers[1]!, 1)
    await page.isLogon()
    await host.flush()
    // The second offer gives condition_number 4. A team_id of 0 means no existing team is joined;
    // the joining scenario below gets the team's own id here.
    expect(host.storage.get('groupOrderdata')).toMatchObject({ condition_number: 4, group_buy_id: 1, team_id: 0 })

    const checkout = model(GroupCheckoutPage).page
    checkout.onLoad({})
    checkout.onShow()
    await host.flush()
    expect(checkout.state.payList).toHaveLength(1)
    // Compared with the size-4 price, not the first offer's that the page opened with, so the
    // chosen size has to survive the hand-over.
    expect(checkout.state.payList[0]!.price).toBe(offers[1]![1])
  })

  it('a forming team is listed with its countdown, its page lets another shopper join, the leader’s teams list it', async () => {
    const { shop, host, signIn, model } = await makeContract()
    const buy = shop.db.prepare('SELECT goods_id, sku_id FROM group_buys WHERE id = 1').get() as {
      goods_id: number
      sku_id: number
    }
    const leader = addShopper(shop.db, { phone: '13900002222' })
    // Opens a session without touching the host's storage, so the pages below still run as user 1
    // until this token is put there.
    const leaderToken = openSession(shop.db, leader)
    const placed = await placeGroupOrder(shop.app, {
      token: leaderToken,
      addressId: addAddress(shop.db, leader),
      groupBuyId: 1,
      goodsId: buy.goods_id,
      skuId: buy.sku_id,
      size: 2,
    })
    await notifyPaid(shop.app, shop.settings.paySecret, placed)

    signIn()
    const page = model(GroupBuyPage).page
    page.onLoad({ groupid: '1' })
    page.onShow()
    await host.flush()
    expect(page.state.groupRecord).toHaveLength(1)
    // The expected text is exactly one day, with no slack for even a second, so nothing before
    // this read may move the time on.
    expect(page.state.groupRecord[0]!.downtime).toBe('1天 00:00:00')
    const teamId = page.state.groupRecord[0]!.id

    const team = model(SpellDetailPage).page
    team.onLoad({ id: String(teamId) })
    team.onShow()
    await host.flush()
    expect(team.canJoin()).toBe(true)
    await team.join()
    await host.flush()
    expect(host.storage.get('groupOrderdata')).toMatchObject({ team_id: teamId, condition_number: 2 })

    // nothing is placed until the checkout pays: the leader's teams list it forming, one seat left
    const mine = model(MySpellTeamPage, { storage: { token: leaderToken } }).page
    // The leader's token has just replaced user 1's in the shared storage, so these requests are
    // made as the leader.
    mine.onShow()
    await host.flush()
    expect(mine.teams.state.list.map((t) => [t.id, t.state, t.surplus_number])).toEqual([[teamId, 1, 1]])
    mine.onHide()
  })
})
