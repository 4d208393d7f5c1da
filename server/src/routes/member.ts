/*
 * Answers the member pages: the fee order, gifts, invited friends, promoted orders, earnings and
 * the balance ledger. Handlers keep nothing between requests: they read through the repos, leave
 * purchases and withdrawals to the services, and work in whole cents until `yuan` formats an
 * amount for the answer. Purchases pass the shopper's `unique_number` through one shared check
 * before a service is called. Paged lists share one scheme, in which page 1 starts at offset 0 and
 * page 3 skips two full pages.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, refuse, yuan } from '../http'
import { chinaTime } from '../lib/time'
import { qrPng } from '../lib/qrcode'
import { accountsRepo, isMember } from '../repos/accounts'
import { memberRepo } from '../repos/member'
import { amountCents, commissionPercent, withdraw } from '../services/earnings'
import { memberFeeCents, membership } from '../services/membership'
import { verifyPayPassword } from '../services/paypwd'
import type { Channel } from '../services/payments'
import { withLapse } from '../services/teams'
import { ledger } from '../services/ledger'
import { ordersRepo } from '../repos/orders'
import { ORDER_STATUS } from '../vocabulary'

/** Shown in place of a phone number: the first three and the last four digits. */
const maskPhone = (p: string) => (p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p)

/**
 * Used for promoted orders. A status outside 2 to 9 has no entry, and the lookup there falls back
 * to an empty text.
 */
const STATUS_TEXT: Record<number, string> = {
  2: '待发货',
  3: '待收货',
  4: '已收货',
  5: '已完成',
  6: '退款中',
  7: '已退款',
  8: '退货中',
  9: '已退货',
}

/** The start of the China-time month `ms` falls in, as a server time. */
const CHINA_OFFSET_MS = 8 * 3600_000
/**
 * Shifting by eight hours makes the UTC getters read the China calendar, whatever time zone the
 * server runs in; the shift is then taken off again. For example, 17:00 UTC on 31 March is already
 * 01:00 on 1 April in China, so the result is 16:00 UTC on 31 March.
 */
function monthStart(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
}

/** The page a friend registers on, with the sharer as inviter. */
export function inviteLink(domain: string, userId: number): string {
  // The query sits behind the `#`, so a browser does not send it when loading the page: the page
  // has to read `user_id` and post it to registerH5, which expects that name.
  return `${domain}/#/pages/index/logon/h5Register?user_id=${userId}`
}

/**
 * This bounds only the length; the minimum of eight characters and the allowed alphabet are left
 * to `checkUnique`, which refuses with the same text.
 */
const uniqueField = field.text('unique_number', {
  max: 64,
  missing: '参数错误：unique_number',
  bad: '参数错误：unique_number',
})
/**
 * Narrower than the order routes: neither the bank card nor the balance is accepted here, and the
 * cast to `Channel` in buyVip rests on that.
 */
const payChannel = field.oneOf('支付方式', ['WeChat', 'Alipay'], { missing: '请选择支付方式', bad: '请选择支付方式' })

/**
 * The routes attach to the `app` that `withLapse` passes in, not to `root` directly.
 */
const routes: RouteGroup = (root, ctx) => withLapse(root, ctx, (app) => memberRoutes(app, ctx))

function memberRoutes(app: FastifyInstance, { db, settings, clock }: Parameters<RouteGroup>[1]) {
  const member = memberRepo(db)
  const accounts = accountsRepo(db)
  const shop = membership(db, settings.publicUrl, settings.paySecret)
  // An empty path stays empty instead of being turned into an address.
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  // Returns its input unchanged, so it can wrap a value in place. "abc-1234", eight characters
  // long, passes; "abc 1234" is refused for the space.
  const checkUnique = (u: string) => {
    if (!/^[0-9A-Za-z_-]{8,64}$/.test(u)) refuse('参数错误：unique_number')
    return u
  }

  // the invitation QR picture (a PNG data address, so a poster can be drawn from it) and its link
  api(app, '/api/user/qrcode', { auth: true, fields: {} }, async (_f, { user }) => {
    const link = inviteLink(settings.publicUrl, user.id)
    const png = await qrPng(link, 330)
    const qrcode = `data:image/png;base64,${png.toString('base64')}`
    return ok({ qrcode, share: qrcode, link, title: '扫一扫注册', user_id: user.id })
  })

  api(app, '/api/Setting/memberPrivilege', { fields: {} }, () =>
    ok({ info: accounts.shopText('member_privileges'), fee: yuan(memberFeeCents(db)) }),
  )

  // the member tab's summary
  api(app, '/api/Member/center', { auth: true, fields: {} }, (_f, { user }) => {
    const now = clock.now()
    const gifts = member.grantsOf(user.id)
    // Only the first unclaimed grant is offered, represented by the first goods of its package.
    // With no unclaimed grant, or a package without goods, `gift` is answered as null.
    const open = gifts.find((g) => !g.claimed)
    const openGoods = open ? member.giftGoods(open.package_id) : []
    return ok({
      user: {
        id: user.id,
        nickname: user.nickname || `用户${user.phone.slice(-4)}`,
        headimgurl: user.headimgurl,
        vip: user.vip,
        is_member: isMember(user) ? 1 : 0,
        level_name: isMember(user) ? '稻香会员' : '普通用户',
        is_payment_password: user.payment_password_hash ? 1 : 0,
      },
      fee: yuan(memberFeeCents(db)),
      commission_percent: commissionPercent(db),
      earnings: {
        available: yuan(user.earnings_cents),
        month: yuan(member.earnedSince(user.id, monthStart(now))),
        total: yuan(member.earnedSince(user.id, 0)),
        withdrawn: yuan(member.withdrawnTotal(user.id)),
      },
      team_count: member.inviteeCount(user.id),
      order_count: member.promotedCount(user.id),
      gift: open && openGoods[0] ? { id: open.id, name: open.name, goods_id: openGoods[0].goods_id } : null,
    })
  })

  // becoming a member: an order for the fee, paid through WeChat Pay or Alipay
  api(
    app,
    '/api/Member/buyVip',
    { auth: true, fields: { payment_type: payChannel, unique_number: uniqueField } },
    (f, { user }) => {
      const now = clock.now()
      // The arguments are evaluated first, so a malformed `unique_number` is refused before `buy`
      // runs.
      const { order, payment } = shop.buy(user, checkUnique(f.unique_number), f.payment_type as Channel, now)
      return ok({ order_id: order.id, ordernum: order.ordernum, total_price: yuan(order.total_cents), payment })
    },
  )

  // the gifts granted to this shopper, with their goods
  api(app, '/api/Member/gifts', { auth: true, fields: {} }, (_f, { user }) =>
    ok(
      member.grantsOf(user.id).map((g) => ({
        id: g.id,
        name: g.name,
        image: pic(g.image),
        claimed: g.claimed,
        create_time: chinaTime(g.granted_at, 'minute'),
        goods: member.giftGoods(g.package_id).map((x) => ({
          goods_id: x.goods_id,
          goods_name: x.name,
          image: pic(x.image),
          price: yuan(x.price_cents),
        })),
      })),
    ),
  )

  // Shared by the preview and the placement, so both name a gift in the same way. The address is
  // optional in both.
  const giftFields = {
    gift: field.id('礼包'),
    goods_id: field.id('商品'),
    attr_id: field.id('商品规格'),
    address_id: field.id('收货地址', { required: false }),
  }
  api(app, '/api/Gift/createOrder', { auth: true, fields: giftFields }, (f, { user }) =>
    ok(shop.preview(user, { grantId: f.gift, goodsId: f.goods_id, skuId: f.attr_id, addressId: f.address_id })),
  )

  api(
    app,
    '/api/Gift/placeOrder',
    {
      auth: true,
      fields: {
        ...giftFields,
        unique_number: uniqueField,
        // freight, when the gift has any, by WeChat Pay or Alipay; none for a free gift
        payment_type: field.match('支付方式', 'WeChat|Alipay', { required: false, bad: '请选择支付方式' }),
        buycontent: field.text('留言', { required: false, max: 200, tooLong: '留言过长' }),
      },
    },
    (f, { user }) => {
      const now = clock.now()
      // An absent or blank payment type becomes an undefined channel, leaving `placeGift` to
      // decide whether one is needed. The cast below relies on the check between them, which lets
      // just the two names through after trimming.
      const named = (f.payment_type ?? '').trim()
      if (named && named !== 'WeChat' && named !== 'Alipay') refuse('请选择支付方式')
      const channel = named ? (named as Channel) : undefined
      const { order, payment } = shop.placeGift(
        user,
        {
          uniqueNumber: checkUnique(f.unique_number),
          grantId: f.gift,
          goodsId: f.goods_id,
          skuId: f.attr_id,
          addressId: f.address_id,
          note: f.buycontent,
          channel,
        },
        now,
      )
      // The message follows the status the order ends up with: one that is no longer unpaid counts
      // as claimed, while one still unpaid is only placed and has its payment to come.
      return ok(
        {
          order_id: order.id,
          ordernum: order.ordernum,
          total_price: yuan(order.total_cents),
          order_status: order.order_status,
          payment,
        },
        order.order_status !== ORDER_STATUS.unpaid ? '领取成功' : '下单成功',
      )
    },
  )

  // friends who registered from my code
  api(app, '/api/Member/team', { auth: true, fields: { page: field.page() } }, (f, { user }) => {
    const { total, rows } = member.invitees(user.id, PER_PAGE, (f.page - 1) * PER_PAGE)
    // Membership is read here from `vip >= 2`, while the member centre asks `isMember`; a change
    // to the levels has to cover both. The nickname fallback shows only the last four digits, in
    // keeping with the masked phone.
    const list = rows.map((u) => ({
      id: u.id,
      nickname: u.nickname || `用户${u.phone.slice(-4)}`,
      phone: maskPhone(u.phone),
      headimgurl: u.headimgurl,
      is_member: u.vip >= 2 ? 1 : 0,
      create_time: chinaTime(u.created_at, 'minute'),
    }))
    return ok(paged(list, f.page, total))
  })

  // paid orders placed through my share links
  api(app, '/api/Member/promotedOrders', { auth: true, fields: { page: field.page() } }, (f, { user }) => {
    // Read once per request, so `expected` follows the current percentage for every row, older
    // orders included, while `earned` is the amount recorded for the order.
    const pct = commissionPercent(db)
    const money = ledger(db)
    const orders = ordersRepo(db)
    const { total, rows } = member.promoted(user.id, PER_PAGE, (f.page - 1) * PER_PAGE)
    // `expected` multiplies before dividing and rounds down to a whole cent: 1999 cents kept at 5
    // per cent is 99.95, shown as 99 cents. The order is loaded again by id because the ledger
    // works from an order row; the `!` relies on that order having just been listed.
    const list = rows.map((o) => ({
      id: o.id,
      ordernum: o.ordernum,
      buyer: o.buyer_nickname || maskPhone(o.buyer_phone),
      goods_names: o.goods_names ?? '',
      totalprice: yuan(o.total_cents),
      status_text: STATUS_TEXT[o.order_status] ?? '',
      // on the goods the shop keeps of it (refunded lines earn nothing)
      expected: yuan(Math.floor((money.accountOf(orders.byId(o.id)!).goods_kept_cents * pct) / 100)),
      earned: yuan(o.earned_cents),
      create_time: chinaTime(o.created_at, 'minute'),
    }))
    return ok(paged(list, f.page, total))
  })

  // the earnings ledger: credits and reversals, newest first
  api(app, '/api/Member/earnings', { auth: true, fields: { page: field.page() } }, (f, { user }) => {
    const { total, rows } = member.earnings(user.id, PER_PAGE, (f.page - 1) * PER_PAGE)
    // Any kind other than "credit" is titled as a refund reversal, so a new kind of entry would
    // need its own title here.
    const list = rows.map((e) => ({
      id: e.id,
      title: e.kind === 'credit' ? '推广订单收益' : '订单退款扣回',
      ordernum: e.ordernum,
      money: yuan(e.amount_cents),
      create_time: chinaTime(e.created_at, 'minute'),
    }))
    return ok({ ...paged(list, f.page, total), available: yuan(user.earnings_cents) })
  })

  // earnings by China-time month, newest first
  api(app, '/api/Member/monthEarnings', { auth: true, fields: {} }, (_f, { user }) => {
    const months = new Map<string, number>()
    for (const e of member.allEarnings(user.id)) {
      // The first seven characters of the China date are the year and month, so an entry made late
      // on the last UTC day of a month can count towards the next one.
      const key = chinaTime(e.created_at, 'date').slice(0, 7)
      // Amounts are added with their sign: 500 followed by -200 leaves 300 for the month.
      months.set(key, (months.get(key) ?? 0) + e.amount_cents)
    }
    // A Map keeps its keys in the order they were first added, so reversing gives the newest month
    // first only while `allEarnings` returns the oldest entries first.
    const list = [...months.entries()].reverse().map(([month, cents]) => ({ month, money: yuan(cents) }))
    return ok({ list, total: yuan(member.earnedSince(user.id, 0)) })
  })

  // earnings to the balance, with the payment password
  api(
    app,
    '/api/Member/withdraw',
    {
      auth: true,
      fields: {
        money: field.text('提现金额', { max: 16 }),
        payment_password: field.text('支付密码', { max: 16, missing: '请输入支付密码' }),
      },
    },
    async (f, { user }) => {
      const cents = amountCents(f.money)
      // Withdrawing everything is allowed: with 500 cents of earnings, 500 passes and 501 is
      // refused. This comes before the password check, so an excessive amount is turned away
      // without one.
      if (cents > user.earnings_cents) refuse('提现金额超过可提现金额')
      // The result is not looked at, so a wrong password has to stop the route by throwing. It
      // must stay awaited and ahead of `withdraw`, or money would move before the password is
      // judged.
      await verifyPayPassword(db, user, f.payment_password, clock.now())
      const id = withdraw(db, user.id, cents, clock.now())
      return ok({ id }, '提现成功')
    },
  )

  api(app, '/api/Member/withdrawInfo', { auth: true, fields: { id: field.id('提现记录') } }, (f, { user }) => {
    // The lookup takes the shopper's id as well as the record's, and finding nothing gets one
    // answer whatever the cause.
    const w = member.withdrawal(user.id, f.id)
    if (!w) return refuse('提现记录不存在')
    // The status and destination are fixed texts because a withdrawal goes straight to the shop
    // balance; `balance` is the figure stored with the record, not today's.
    return ok({
      id: w.id,
      money: yuan(w.amount_cents),
      balance: yuan(w.balance_after_cents),
      status_text: '已到账',
      to: '账户余额',
      create_time: chinaTime(w.created_at, 'second'),
    })
  })

  // the balance ledger
  api(app, '/api/User/balanceList', { auth: true, fields: { page: field.page() } }, (f, { user }) => {
    const { total, rows } = member.balanceEntries(user.id, PER_PAGE, (f.page - 1) * PER_PAGE)
    // A plus sign is put only before amounts above zero; zero and negative amounts appear just as
    // `yuan` writes them. Each row's `balance` is the one after that entry, while the `balance`
    // beside the list is the shopper's current one.
    const list = rows.map((r) => ({
      id: r.id,
      title: r.title,
      money: (r.amount_cents > 0 ? '+' : '') + yuan(r.amount_cents),
      balance: yuan(r.balance_after_cents),
      create_time: chinaTime(r.created_at, 'minute'),
    }))
    return ok({ ...paged(list, f.page, total), balance: yuan(user.balance_cents) })
  })
}

export default routes
