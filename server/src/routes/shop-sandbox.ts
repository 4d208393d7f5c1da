/*
 * Gives a demo the seller's half of the shop: JSON routes to ship an order, answer an after-sale
 * application and read the work queue, plus a small page that drives them. Nothing is registered
 * unless the payment sandbox is on. The page loads its script, which fetches the queue and draws
 * three lists; a button posts an order or application id, shows the returned message and fetches
 * the queue again. The handlers leave the rules to the shipping and after-sale services and turn
 * cents into yuan for display.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroup } from '../context'
import { api, field, ok, yuan } from '../http'
import { shopSandboxRepo } from '../repos/aftersales'
import { aftersales } from '../services/aftersale'
import { shipOrder, toShip } from '../services/shipping'
import { withLapse } from '../services/teams'

/**
 * The shop's side as a sandbox a demo can drive: `/sandbox/shop` lists the paid orders waiting to be
 * shipped, the after-sale applications waiting for an answer and the latest refunds; shipping gives the order a carrier,
 * a tracking number and a trace; agreeing to an application refunds it through the payment sandbox,
 * refusing takes the order back where it was.
 */
const routes: RouteGroup = (root, ctx) => {
  // the shop's side is a demo part like the payment sandbox: it ships and refunds for anyone who asks
  if (!ctx.settings.paymentSandbox) return
  // The routes go on the app that withLapse hands to the callback, not on root, so whatever it
  // sets up on that app applies to them. Registering on root instead would bypass it.
  withLapse(root, ctx, (app) => shopRoutes(app, ctx))
}

/**
 * The service and the repository are made once here and shared by the handlers.
 * Parameters<RouteGroup>[1] takes the context type from RouteGroup itself, so the two cannot drift
 * apart.
 */
function shopRoutes(app: FastifyInstance, { db, clock }: Parameters<RouteGroup>[1]) {
  const service = aftersales(db)
  const shop = shopSandboxRepo(db)

  // The page's script ignores the data returned here: it shows the message and reloads the queue.
  // The time of shipping comes from the context's clock, as it does for answers below.
  api(app, '/sandbox/shop/ship', { fields: { order_id: field.id('订单') } }, (f) =>
    ok(shipOrder(db, f.order_id, clock.now()), '已发货'),
  )
  // Form values arrive as text, so agree is the string '1' or '0', not a boolean. The page's own
  // buttons send no reply, which is why that field is optional.
  api(
    app,
    '/sandbox/shop/answer',
    {
      fields: {
        service_id: field.id('售后申请'),
        agree: field.oneOf('处理结果', ['1', '0']),
        reply: field.text('回复', { required: false, max: 100 }),
      },
    },
    (f) => {
      // Comparing with '1' makes the boolean explicitly; the string '0' would count as true if it
      // were passed on as a condition.
      const a = service.answer(f.service_id, f.agree === '1', f.reply, clock.now())
      return ok({ status: a.status, store_manner: a.store_manner }, f.agree === '1' ? '已同意并退款' : '已拒绝')
    },
  )
  // One answer carries all three lists, so the page redraws from a single request. Fields are
  // picked by name, and the script relies on these names. An order's totalprice comes from
  // kept_cents, and a refund's time goes out as stored, for the browser to format.
  api(app, '/sandbox/shop/queue', { fields: {} }, () =>
    ok({
      toShip: toShip(db).map((o) => ({
        id: o.id,
        ordernum: o.ordernum,
        consignee: o.consignee,
        totalprice: yuan(o.kept_cents),
        goods: o.lines.map((l) => ({
          goods_order_id: l.id,
          goods_name: l.goods_name,
          sku_name: l.sku_name,
          num: l.num,
        })),
      })),
      applications: shop.openApplications().map((a) => ({
        id: a.id,
        ordernum: a.ordernum,
        goods_name: a.goods_name,
        reason: a.reason,
        money: yuan(a.money_cents),
      })),
      refunds: shop.recentRefunds().map((r) => ({
        id: r.id,
        ordernum: r.ordernum,
        money: yuan(r.amount_cents),
        reason: r.reason,
        at: r.at,
      })),
    }),
  )

  app.get('/sandbox/shop', (_req, reply) => {
    // With no-store the page is not kept by caches, so each visit fetches it afresh.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(SHOP_PAGE)
  })
  app.get('/sandbox/shop.js', (_req, reply) => {
    // The script contains Chinese text, hence the charset. Unlike the page it may be cached, but
    // must be checked before reuse.
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SHOP_SCRIPT)
  })
}

/**
 * The script finds its targets by the ids ship, apps, refunds and msg, so these must match it. Its
 * tag comes last in the body because it uses document.body and fills the lists as soon as it runs.
 * This constant may stand below the handlers that send it, since they read it only when a request
 * comes.
 */
const SHOP_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>商家后台 · 沙箱</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:#2b6cb0;color:#fff;padding:14px 16px;font-size:17px}header small{font-size:11px;border:1px solid #fff8;border-radius:9px;padding:1px 7px;margin-left:6px}
h2{font-size:14px;color:#666;margin:16px 12px 8px}.row{background:#fff;margin:0 12px 8px;border-radius:8px;padding:12px;display:flex;align-items:center;gap:8px;font-size:13px}
.row div{flex:1;min-width:0;word-break:break-all}button{border:0;border-radius:14px;padding:6px 12px;font-size:13px;background:#2b6cb0;color:#fff}
button.no{background:#fff;color:#666;border:1px solid #ccc}.empty{color:#999;font-size:13px;margin:0 12px}#msg{position:fixed;left:0;right:0;bottom:16px;text-align:center;font-size:13px;color:#2b6cb0}
</style></head><body>
<header>商家后台<small>沙箱</small></header>
<h2>待发货订单</h2><div id="ship"></div>
<h2>待处理的售后申请</h2><div id="apps"></div>
<h2>最近的退款</h2><div id="refunds"></div>
<p id="msg"></p>
<script src="/sandbox/shop.js"></script></body></html>`

// the page's own script, served apart so the content policy (scripts only from the shop) allows it
const SHOP_SCRIPT = `(function(){
  function esc(s){return String(s).replace(/[&<>"']/g,function(c){return '&#'+c.charCodeAt(0)+';'})}
  function post(url,body){return fetch(url,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:new URLSearchParams(body)}).then(function(r){return r.json()})}
  function say(a){document.getElementById('msg').textContent=a.msg||'';load()}
  function load(){fetch('/sandbox/shop/queue').then(function(r){return r.json()}).then(function(a){
    var d=a.data||{toShip:[],applications:[],refunds:[]};
    document.getElementById('ship').innerHTML=d.toShip.length?d.toShip.map(function(o){return '<div class="row"><div>'+esc(o.ordernum)+'<br>'+esc(o.consignee)+' ￥'+esc(o.totalprice)+'<br>'+(o.goods||[]).map(function(g){return esc(g.goods_name)+' '+esc(g.sku_name)+' ×'+esc(g.num)}).join('<br>')+'</div><button data-ship="'+o.id+'">发货</button></div>'}).join(''):'<p class="empty">暂无</p>';
    document.getElementById('apps').innerHTML=d.applications.length?d.applications.map(function(x){return '<div class="row"><div>'+esc(x.goods_name)+'<br>'+esc(x.reason)+' 退款￥'+esc(x.money)+'</div><button data-agree="'+x.id+'">同意</button><button class="no" data-refuse="'+x.id+'">拒绝</button></div>'}).join(''):'<p class="empty">暂无</p>';
    document.getElementById('refunds').innerHTML=(d.refunds||[]).length?d.refunds.map(function(r){return '<div class="row"><div>'+esc(r.ordernum)+' 退款￥'+esc(r.money)+'<br>'+esc(r.reason)+' · '+esc(new Date(r.at).toLocaleString('zh-CN'))+'</div></div>'}).join(''):'<p class="empty">暂无</p>';
  })}
  document.body.addEventListener('click',function(e){var t=e.target;if(!(t instanceof HTMLButtonElement))return;
    if(t.dataset.ship)post('/sandbox/shop/ship',{order_id:t.dataset.ship}).then(say);
    if(t.dataset.agree)post('/sandbox/shop/answer',{service_id:t.dataset.agree,agree:'1'}).then(say);
    if(t.dataset.refuse)post('/sandbox/shop/answer',{service_id:t.dataset.refuse,agree:'0'}).then(say);
  });
  load();
})();
`

export default routes
