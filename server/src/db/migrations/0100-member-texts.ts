import type { Migration } from '../migrate'

/** The member privileges as first written: they promised free delivery and earnings on any purchase. */
const BEFORE = `<h3>会员专享价</h3>
<p>全场商品按农户价（会员价）结算，大米每斤最高省 3 元。</p>
<h3>开通即送会员礼包</h3>
<p>开通会员后即可领取一份农场礼盒，包邮到家，无需付款。</p>
<h3>特权商品</h3>
<p>庄园典藏等限量特权商品仅向会员开放购买。</p>
<h3>推广收益</h3>
<p>分享您的专属二维码，好友通过您的二维码注册并购物，确认收货后您可获得订单商品金额 10% 的收益，收益可随时提现到账户余额。</p>`

/** What the shop does: the gift's goods are free (its freight, if any, is shown at its checkout), and
 * earnings come from orders placed through the member's own share link or code. */
export const MEMBER_PRIVILEGES = `<h3>会员专享价</h3>
<p>全场商品按农户价（会员价）结算，大米每斤最高省 3 元。</p>
<h3>开通即送会员礼包</h3>
<p>开通会员后即可免费领取一份农场礼盒，礼包商品无需付款，运费以领取时结算页所示为准。</p>
<h3>特权商品</h3>
<p>庄园典藏等限量特权商品仅向会员开放购买。</p>
<h3>推广收益</h3>
<p>好友通过您分享的商品链接或您的专属分享码下单，订单确认收货后，您可获得该订单商品金额（扣除优惠后）10% 的收益；订单退款时收益随之扣回。收益可提现到账户余额，余额可用于支付订单。</p>`

const migration: Migration = {
  version: 100,
  name: 'member-texts',
  up(db) {
    // a text the shop has already rewritten is kept as it is
    db.prepare("UPDATE shop_texts SET value = ? WHERE key = 'member_privileges' AND value = ?").run(
      MEMBER_PRIVILEGES,
      BEFORE,
    )
  },
}

export default migration
