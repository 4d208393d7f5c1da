/*
 * Takes a shopper through membership and its gift, then reads an article and a share code, with
 * the page models talking to the in-process shop. The pages in a scenario share one host and one
 * database, so a payment made on one page shows on another once that page asks the server again.
 * The order matters in the first scenario: the fee has to be paid before the tab offers a gift,
 * and the gift has to be claimed before a second claim can be refused.
 */
import { describe, expect, it } from 'vitest'
import ViperPage from '../src/areas/member/viper'
import BecomeVipPage from '../src/areas/member/becomeVip'
import GiftPayPage from '../src/areas/checkout/giftPay'
import LibDetailPage from '../src/areas/member/libDetail'
import ShareCodePage from '../src/areas/member/shareCode'
import { makeContract } from './harness'
import { addAddress, addShopper } from '../../server/test/factories'
import { signNotice } from '../../server/src/services/payments'

/** An ordinary shopper signed in, with the web host's payment played by the sandbox's notification. */
async function ordinary() {
  const c = await makeContract()
  // A new shopper is needed because the demo shopper is already a member and the tab would not
  // start out as ordinary.
  const id = addShopper(c.shop.db, { phone: '13900000031' })
  const token = c.signIn(id)
  addAddress(c.shop.db, id)
  // Stands in for the payment provider: it notifies the shop about the prepay id first and answers
  // the page afterwards, so the membership is in place by the time pay() resolves.
  c.host.pay.requestPayment = async (req) => {
    const info = req.orderInfo as { prepayid: string }
    // The amount is fixed at the membership fee asserted below, so this payment host suits that
    // purchase only.
    const notice = { trade_no: info.prepayid, amount: '99.00', status: 'SUCCESS' }
    const res = await c.shop.call('/api/Order/pay_notify', { ...notice, sign: signNotice('test-secret', notice) })
    // The outcome is read from the status in the body; a refused notification reaches the page as
    // a failed payment with the shop's message.
    return res.body.status === 200 ? { type: 'paid' } : { type: 'failed', message: res.body.msg }
  }
  return { ...c, id, token }
}

describe('the member centre against the shop server', () => {
  it('an ordinary shopper becomes a member, and the tab then offers the gift, which the checkout claims at no price', async () => {
    const c = await ordinary()
    const tab = c.model(ViperPage)
    tab.page.onShow()
    await c.host.flush()
    expect(tab.page.state.view).toBe('ordinary')

    const buy = c.model(BecomeVipPage)
    buy.page.onLoad()
    buy.page.onShow()
    await c.host.flush()
    expect(buy.page.state.fee).toBe('99.00')
    await buy.page.pay()
    expect(buy.page.state.done).toBe(true)

    // The same tab model is shown again, not rebuilt, so the change from ordinary to member has to
    // come from onShow() asking the server once more.
    tab.page.onShow()
    await c.host.flush()
    expect(tab.page.state.view).toBe('member')
    const gift = tab.page.state.center!.gift!
    expect(gift.name).toBe('新会员礼包')

    // The gift names its goods but the order record needs an option too, so the goods' lowest sku
    // id is taken.
    const sku = c.shop.db.prepare('SELECT id FROM skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(gift.goods_id) as {
      id: number
    }
    const pay = c.model(GiftPayPage, {
      storage: {
        giftOrderdata: { token: c.token, type: 1, car_type: 1, goods_id: gift.goods_id, attr_id: sku.id, number: 1 },
      },
    })
    pay.page.onLoad({ gift: String(gift.id) })
    pay.page.onShow()
    await c.host.flush()
    expect(pay.page.state.totalMoney).toBe('0.00')
    pay.page.isOuts()
    await c.host.flush()
    expect(c.host.record.toasts.at(-1)?.title).toBe('领取成功')
    expect(pay.page.popups.paySuccess).toBeFalsy()

    // claimed once: the same gift again is refused by the server and told
    const again = c.model(GiftPayPage)
    again.page.onLoad({ gift: String(gift.id) })
    again.page.onShow()
    await c.host.flush()
    expect(c.host.record.toasts.at(-1)?.title).toBe('该礼包已领取')
  })

  it('the material page reads the article the server answers, and the share code comes as a picture', async () => {
    const c = await makeContract()
    const lib = c.model(LibDetailPage)
    lib.page.onLoad({ id: '1' })
    await c.host.flush()
    expect(lib.page.state.goodsName).not.toBe('')
    expect(lib.page.state.coverImg).toMatch(/^http:\/\/shop\.test\/images\//)
    expect(lib.page.state.content).toContain('<img style="width:100%;vertical-align:top;"')

    // Signed in only now: the article above is read without a session, while the share path has to
    // carry user id 1.
    c.signIn()
    const share = c.model(ShareCodePage)
    share.page.onLoad()
    await c.host.flush()
    expect(share.page.state.codeImg).toMatch(/^data:image\/png;base64,/)
    expect(share.page.onShareAppMessage().path).toBe('/pages/index/logon/h5Register?user_id=1')
  })
})
