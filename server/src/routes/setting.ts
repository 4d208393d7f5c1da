/*
 * Answers the app's requests for shop-wide information with three JSON routes and one complete
 * HTML page for customer service. The download answer is built from the settings alone, while the
 * other routes read stored texts through one shared lookup. The page route hands its two texts to
 * a template function, which escapes them before they enter the markup.
 */
import type { RouteGroup } from '../context'
import { api, ok } from '../http'
import { accountsRepo } from '../repos/accounts'
import { SERVICE_HOURS } from '../lib/shop'

const routes: RouteGroup = (app, { db, settings }) => {
  // The lookup runs when a handler calls it, so once per text on each request, not once at
  // registration.
  const shopText = (key: string) => accountsRepo(db).shopText(key)
  api(app, '/Api/setting/downloadInfo', { fields: {} }, () =>
    ok({ domain_name: settings.publicUrl, link: `${settings.publicUrl}/images/download.html` }),
  )
  api(app, '/api/Setting/servicePhone', { fields: {} }, () => ok({ service_phone: shopText('service_phone') }))
  api(app, '/api/setting/userAgreement', { fields: {} }, () => ok({ userAgreement: shopText('user_agreement') }))

  // the shop's customer-service page, opened in the app's web view
  app.get('/kefu.html', (_req, reply) => {
    // With no-cache a browser may keep the page but must check with the server before reusing it.
    // The || covers empty hours as well as missing ones; seedAccounts stores no service_hours, so
    // its texts alone leave the page showing SERVICE_HOURS.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(kefuPage(shopText('service_phone'), shopText('service_hours') || SERVICE_HOURS))
  })
}

/**
 * The ampersand is replaced in the same pass as the other characters, so the references written
 * here are not escaped a second time. A double quote becomes &#34;, which lets the result stand
 * inside a quoted attribute too.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The phone is escaped once and used twice, as visible text and in the tel: link. A new value put
 * into this template needs escapeHtml as well.
 */
function kefuPage(phone: string, hours: string): string {
  const tel = escapeHtml(phone)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Hemlark 客服中心</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;background:#f5f5f5;color:#333}
header{background:#00a0e9;color:#fff;padding:28px 20px 36px}
header h1{margin:0 0 6px;font-size:20px}header p{margin:0;opacity:.9;font-size:13px}
.card{background:#fff;margin:-18px 14px 14px;border-radius:12px;padding:16px 18px;box-shadow:0 2px 8px rgba(0,0,0,.04)}
.card h2{font-size:15px;margin:0 0 10px}.row{display:flex;justify-content:space-between;padding:10px 0;border-top:1px solid #f0f0f0;font-size:14px}
.row:first-of-type{border-top:0}.row span{color:#888}a.tel{display:block;text-align:center;margin:16px 14px;padding:12px;border-radius:22px;background:#00a0e9;color:#fff;text-decoration:none;font-size:15px}
.faq{background:#fff;margin:0 14px 14px;border-radius:12px;padding:6px 18px}.faq details{padding:12px 0;border-top:1px solid #f0f0f0;font-size:14px}
.faq details:first-child{border-top:0}.faq summary{cursor:pointer}.faq p{color:#666;margin:8px 0 0;line-height:1.6}
</style></head><body>
<header><h1>Hemlark 客服中心</h1><p>您好，我们在这里帮您解决购物中的问题</p></header>
<div class="card"><h2>联系我们</h2>
<div class="row">客服热线<span>${tel}</span></div>
<div class="row">服务时间<span>${escapeHtml(hours)}</span></div>
<div class="row">售后邮箱<span>service@hemlark.example</span></div></div>
<a class="tel" href="tel:${tel}">拨打客服电话</a>
<div class="faq">
<details><summary>大米多久可以发货？</summary><p>新米下单后碾制，一般 48 小时内从农场发出，偏远地区以物流为准。</p></details>
<details><summary>收到的商品有破损怎么办？</summary><p>请在签收后 48 小时内，在“我的订单”中申请售后并上传照片，我们核实后为您补发或退款。</p></details>
<details><summary>如何开具发票？</summary><p>请拨打客服热线，提供订单号与开票信息，我们将在 3 个工作日内开具电子发票。</p></details>
<details><summary>会员价如何享受？</summary><p>成为会员后，购买商品自动按农户价（会员价）结算。</p></details>
</div></body></html>`
}

export default routes
