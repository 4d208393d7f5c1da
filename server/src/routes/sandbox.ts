/*
 * Serves a cashier page with its script and turns a confirmed payment into a signed notification
 * to the shop. The page request finds the trade with `tradeOf` and draws its state; the script
 * then posts to the confirm route, which goes through `notifyShop` back into this same app. The
 * shop's answer returns to the script, which passes the outcome to the parent window. The handlers
 * here only read payments and orders themselves, so any change of status comes from the
 * notification endpoint. The sandbox setting is read once, when the routes are registered.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroup } from '../context'
import { ORDER_STATUS } from '../vocabulary'
import { yuan } from '../http'
import type { DB } from '../db/index'
import { ordersRepo, paymentsRepo, type OrderRow, type PaymentRow } from '../repos/orders'
import { MEMBERSHIP_ORDER_TYPE } from '../services/membership'
import { NOTIFY_PATH, signNotice, type Channel, type Notice } from '../services/payments'
import { SHOP_NAME } from '../lib/shop'

/**
 * The payment sandbox: it plays WeChat Pay, Alipay and UnionPay for the reference shop. The shop
 * asks it for a trade (`startPayment`), the app opens the trade's cashier page, and when the shopper
 * confirms there the sandbox tells the shop in a notification signed with the shop's pay secret,
 * as a real provider would. The shop's side of that notification is `/api/Order/pay_notify`.
 */

const CHANNEL_NAMES: Record<Exclude<Channel, 'balance'>, { name: string; color: string }> = {
  WeChat: { name: '微信支付', color: '#07c160' },
  Alipay: { name: '支付宝', color: '#1677ff' },
  cloudFlash: { name: '银联云闪付', color: '#e60012' },
}

/**
 * Makes text fit for both element content and quoted attributes. One pass handles all five
 * characters, so an ampersand it adds is not escaped again: "a<b&c" gives "a&lt;b&amp;c".
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Builds the page from the payment and its order. `goodsText` must arrive as plain text, because
 * it is escaped here and would otherwise show doubled entities.
 */
function cashierPage(pay: PaymentRow, order: OrderRow, goodsText: string): string {
  // A channel with no entry in the table, such as `balance`, is shown in the WeChat style.
  const ch = CHANNEL_NAMES[pay.channel as keyof typeof CHANNEL_NAMES] ?? CHANNEL_NAMES.WeChat
  // Both conditions count: a trade can still be pending while its order is already settled or
  // closed, and then the pay button must stay disabled.
  const open = pay.status === 'pending' && order.order_status === ORDER_STATUS.unpaid
  // An order in any status other than unpaid or closed counts as paid, even if this particular
  // trade is still pending.
  const paid =
    pay.status === 'paid' || ![ORDER_STATUS.unpaid, ORDER_STATUS.closed].includes(order.order_status as 0 | 1)
  // Paid is tested first, so what remains and is not open reads as closed. A pending trade on a
  // closed order therefore shows the closed text.
  const state = paid ? '该订单已支付' : open ? '' : '该订单已关闭'
  // The script tag comes last because the script looks up the buttons as soon as it runs. It reads
  // the trade number from `data-trade`, so the script file can be the same for every trade. Cancel
  // stays enabled in every state, so the shopper can always leave the page.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<meta name="referrer" content="no-referrer">
<title>${ch.name} · 收银台</title>
<style>
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:${ch.color};color:#fff;padding:14px 56px 14px 16px;font-size:16px;display:flex;align-items:center;gap:8px}
header b{font-size:17px}.tag{margin-left:4px;font-size:11px;border:1px solid rgba(255,255,255,.7);border-radius:9px;padding:1px 7px}
.card{background:#fff;margin:12px;border-radius:10px;padding:22px 16px;text-align:center}
.shop{font-size:14px;color:#666}.amount{font-size:34px;font-weight:600;margin:10px 0 4px}.amount small{font-size:20px}
.rows{background:#fff;margin:0 12px;border-radius:10px;padding:4px 16px;font-size:13px}
.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border:0}
.row span:last-child{color:#666;max-width:65%;text-align:right;word-break:break-all}
.actions{padding:24px 12px}button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-bottom:12px}
#pay{background:${ch.color};color:#fff}#cancel{background:#fff;color:#666;border:1px solid #ddd}
button:disabled{opacity:.6}#result{text-align:center;font-size:15px;padding:8px 0;min-height:24px}
.ok{color:#07a35a}.bad{color:#e23}.note{text-align:center;font-size:11px;color:#aaa;padding:0 24px}
</style></head><body>
<header><b>${ch.name}</b><span class="tag">沙箱</span></header>
<div class="card"><div class="shop">${SHOP_NAME}</div>
<div class="amount"><small>￥</small>${yuan(pay.amount_cents)}</div></div>
<div class="rows">
<div class="row"><span>订单编号</span><span>${esc(order.ordernum)}</span></div>
<div class="row"><span>商品</span><span>${esc(goodsText)}</span></div>
<div class="row"><span>交易号</span><span>${esc(pay.trade_no)}</span></div>
</div>
<div class="actions">
<div id="result" class="${state ? 'bad' : ''}">${esc(state)}</div>
<button id="pay" type="button"${open ? '' : ' disabled'}>确认支付</button>
<button id="cancel" type="button">取消</button>
</div>
<p class="note">这是演示用的支付沙箱，不会产生真实扣款。</p>
<script src="/sandbox/cashier.js" data-trade="${esc(pay.trade_no)}"></script>
</body></html>`
}

/** The cashier's behaviour, served as a file: pages and answers allow no inline script. */
const CASHIER_SCRIPT = `
(function(){
  var trade=document.currentScript.getAttribute('data-trade');
  var result=document.getElementById('result'),pay=document.getElementById('pay'),cancel=document.getElementById('cancel');
  function tell(r,msg){ if(window.parent!==window) window.parent.postMessage({type:'hemlark-sandbox',trade_no:trade,result:r,message:msg||''},'*'); }
  pay.addEventListener('click',function(){
    pay.disabled=true;cancel.disabled=true;result.className='';result.textContent='正在支付…';
    fetch('/sandbox/cashier/'+trade+'/confirm',{method:'POST'}).then(function(r){return r.json()}).then(function(a){
      if(a.result==='paid'){result.className='ok';result.textContent='支付成功，请返回商家';tell('paid');}
      else{result.className='bad';result.textContent=a.message||'支付失败';cancel.disabled=false;tell('failed',a.message);}
    }).catch(function(){result.className='bad';result.textContent='网络错误，支付未完成';pay.disabled=false;cancel.disabled=false;});
  });
  cancel.addEventListener('click',function(){result.className='bad';result.textContent='已取消支付';pay.disabled=true;cancel.disabled=true;tell('cancelled');});
})();
`

/**
 * Finds a payment by its trade number together with its order. A number that is not "SB" plus 24
 * lowercase hex digits gives undefined without a database query, the same result as an unknown
 * trade.
 */
function tradeOf(db: DB, no: string) {
  if (!/^SB[0-9a-f]{24}$/.test(no)) return undefined
  const pay = paymentsRepo(db).byTrade(no)
  if (!pay) return undefined
  // Relies on each payment having an order row; the callers read `order` without checking it.
  const order = ordersRepo(db).byId(pay.order_id)!
  return { pay, order }
}

/** The sandbox tells the shop about a trade, signed, through the shop's own notification endpoint. */
export async function notifyShop(app: FastifyInstance, secret: string, notice: Notice) {
  // The signature is computed over the notice alone and then added as `sign`, so the receiving
  // side has to leave `sign` out when it recomputes it.
  const form = new URLSearchParams({ ...notice, sign: signNotice(secret, notice) }).toString()
  // `inject` runs the request through this app's own routing without opening a network connection,
  // so the server needs no address of its own to reach.
  const res = await app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  })
  // The `status` returned is the one inside the JSON body, not the HTTP status code.
  return res.json() as { status: number; msg: string }
}

/** What the sandbox answers when the shop's settings leave it off. */
export const SANDBOX_OFF = '演示支付未开启'

const routes: RouteGroup = (app, { db, settings }) => {
  if (!settings.paymentSandbox) {
    // a shop taking real payments: no cashier here, and no trade can be confirmed from outside
    app.get('/sandbox/cashier/:trade', async (_req, reply) =>
      reply
        .code(404)
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><meta charset="utf-8"><p>${SANDBOX_OFF}</p>`),
    )
    // Keeps the answer shape of the live confirm route, so a page still open from before can show
    // the message.
    app.post('/sandbox/cashier/:trade/confirm', async () => ({ result: 'failed', message: SANDBOX_OFF }))
    // Leaving here is required: the live routes below use the same methods and paths, and Fastify
    // throws when a route is registered twice.
    return
  }
  // The script disables both buttons while a confirmation runs. A network error enables both again
  // for another try, while a refusal enables only cancel. Cancelling sends nothing to the server:
  // it only tells the parent window, so the trade stays pending and its page can be opened again.
  app.get('/sandbox/cashier.js', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(CASHIER_SCRIPT),
  )

  app.get<{ Params: { trade: string } }>('/sandbox/cashier/:trade', async (req, reply) => {
    const t = tradeOf(db, req.params.trade)
    // Set before the lookup result is tested, so the 404 page carries these headers too. The page
    // shows the state at the moment of loading, and a stored copy could offer payment for a
    // settled trade.
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
    if (!t)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>交易不存在</p>')
    // Each line becomes its name and quantity, such as "A x2", and the lines are joined into one
    // text for the page.
    const names = ordersRepo(db)
      .lines(t.order.id)
      .map((l) => `${l.goods_name} x${l.num}`)
    // a membership fee has no goods lines: its row names what is bought
    const what = names.length
      ? names.join('，')
      : t.order.order_type === MEMBERSHIP_ORDER_TYPE
        ? '稻香会员开通费'
        : '订单'
    return reply.type('text/html; charset=utf-8').send(cashierPage(t.pay, t.order, what))
  })

  // the shopper confirmed in the cashier: the provider takes the money and notifies the shop
  app.post<{ Params: { trade: string } }>('/sandbox/cashier/:trade/confirm', async (req) => {
    const t = tradeOf(db, req.params.trade)
    if (!t) return { result: 'failed', message: '交易不存在' }
    // Confirming a paid trade again reports success without sending a second notification. This
    // test must come before the next one, which would call a paid trade closed.
    if (t.pay.status === 'paid') return { result: 'paid', message: '' }
    if (t.pay.status !== 'pending') return { result: 'failed', message: '交易已关闭' }
    // The amount comes from the stored payment, not from the browser, and is sent as the yuan text
    // that gets signed. The handler waits for the shop's answer, so the page reports success only
    // after the shop has accepted the notice.
    const answer = await notifyShop(app, settings.paySecret, {
      trade_no: t.pay.trade_no,
      amount: yuan(t.pay.amount_cents),
      status: 'SUCCESS',
    })
    // Any status other than 200 is shown as a failure with the shop's own message.
    return answer.status === 200 ? { result: 'paid', message: '' } : { result: 'failed', message: answer.msg }
  })
}

export default routes
