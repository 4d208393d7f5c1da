import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, refuse, yuan } from '../http'
import { hashToken, newToken } from '../lib/passwords'
import { chinaTime } from '../lib/time'
import { aftersalesRepo, uploadsRepo, type AftersaleRow } from '../repos/aftersales'
import { orderHistoryRepo } from '../repos/order-history'
import { ordersRepo } from '../repos/orders'
import { teamsRepo } from '../repos/teams'
import { aftersales, findLine, REFUND_ONLY, RETURN_GOODS } from '../services/aftersale'
import { orderStates, S } from '../services/order-states'
import { withLapse } from '../services/teams'
import { CAUSE, LINE_STATE, TEAM_STATE } from '../vocabulary'
import { SWEEP_EVERY_MS, uploadStore } from '../services/uploads'
import { admittedUpload, uploadDoor } from '../services/upload-door'

/** How long an upload token is good for, and how many pictures it may carry. */
export const UPLOAD_TOKEN_MS = 30 * 60_000
export const UPLOAD_TOKEN_USES = 20
/** The largest picture the upload sandbox takes (the phone compresses before it sends). */
export const UPLOAD_MAX_BYTES = 4 * 1024 * 1024
const KEY = /^\d{13}[0-9a-z]{1,16}\.jpg$/
/** The object key of an upload, from its address (`?key=`). */
const keyOf = (req: FastifyRequest) => {
  const key = (req.query as { key?: unknown }).key
  return typeof key === 'string' ? key : ''
}

/** The reasons a shopper may give for a refund, in the order offered. */
export const REFUND_REASONS = [
  '拍错/多拍/不想要',
  '商品与描述不符',
  '商品质量问题',
  '包装破损/商品变质',
  '少件/漏发',
  '未按约定时间发货',
  '其他',
]
const GOODS_STATES = ['已收到货物', '未收到货物']
const refusal = (msg: string) => ({ status: 400, msg, message: msg })

/** What happens to an order after checkout: reminders, receipt, trace, reviews, uploads, after-sale. */
const routes: RouteGroup = (root, ctx) => withLapse(root, ctx, (app) => afterCheckoutRoutes(app, ctx))

function afterCheckoutRoutes(app: FastifyInstance, { db, settings, clock }: Parameters<RouteGroup>[1]) {
  const pic = (path: string) => (path ? absUrl(settings.publicUrl, path) : '')
  const orders = ordersRepo(db)
  const history = orderHistoryRepo(db)
  const states = orderStates(db)
  const teams = teamsRepo(db)
  const uploads = uploadsRepo(db)
  const service = aftersales(db)
  const records = aftersalesRepo(db)
  const store = uploadStore(db, settings, () => clock.now())
  // unused uploads are swept on the server's clock: checked at every upload token and every few minutes
  const sweeper = setInterval(() => store.sweepIfDue(), SWEEP_EVERY_MS / 6)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // type 1 reminds the shop to ship a paid order; type 2 confirms receipt of a shipped one
  api(
    app,
    '/api/user/deliverGoodsStatus',
    {
      auth: true,
      fields: {
        type: field.oneOf('type', ['1', '2']),
        ordernum: field.text('订单号', { max: 40, missing: '缺少参数：订单号' }),
      },
    },
    (f, { user }) => {
      const now = clock.now()
      const order = orders.byNumber(user.id, f.ordernum)
      if (!order) return refuse('订单不存在')
      if (f.type === '1') {
        if (order.order_status !== S.paid) refuse('该订单当前不能提醒发货')
        // a seat of a team still forming is not shipped until the team fills
        if (teams.teamOfOrder(order.id)?.state === TEAM_STATE.forming) refuse('拼团成功后才会发货，暂不能提醒发货')
        history.note(order.id, 'remind', order.order_status, now)
        return ok(null, '提醒成功')
      }
      db.transaction(() => states.move(order, 'confirm', now, { cause: CAUSE.shopper }))()
      return ok({ order_status: order.order_status }, '确认收货成功')
    },
  )

  // the shipment of one of the shopper's orders: carrier, tracking number, trace (newest first)
  api(app, '/api/Order/logistics', { auth: true, fields: { order_id: field.id('订单') } }, (f, { user }) => {
    const order = orders.of(user.id, f.order_id)
    if (!order) return refuse('订单不存在')
    const s = history.shipment(order.id)
    if (!s) return refuse('该订单还未发货')
    let trace: { time: number; text: string }[] = []
    try {
      trace = JSON.parse(s.trace) as { time: number; text: string }[]
    } catch {
      trace = []
    }
    return ok({
      ordernum: order.ordernum,
      carrier: s.carrier,
      tracking_no: s.tracking_no,
      trace: trace
        .map((t) => ({ time: Math.floor(t.time / 1000), time_text: chinaTime(t.time, 'minute'), text: t.text }))
        .reverse(),
    })
  })

  // the goods a review is about: one goods of one of the shopper's orders, and whether it is reviewed
  api(
    app,
    '/api/Order/commentInfo',
    {
      auth: true,
      fields: {
        ordernum: field.text('订单号', { max: 40, missing: '缺少参数：订单号' }),
        good_id: field.id('商品', { required: false }),
        goods_order_id: field.id('商品', { required: false }),
      },
    },
    (f, { user }) => {
      const order = orders.byNumber(user.id, f.ordernum)
      if (!order) return refuse('订单不存在')
      if (!f.goods_order_id && !f.good_id) refuse('缺少参数：商品')
      const line = findLine(orders.lines(order.id), { lineId: f.goods_order_id, goodsId: f.good_id })
      return ok({
        order_id: order.id,
        ordernum: order.ordernum,
        order_status: order.order_status,
        reviewed: history.reviewedLines(order.id).has(line.id) ? 1 : 0,
        goods: {
          goods_order_id: line.id,
          goods_id: line.goods_id,
          cover: pic(line.cover),
          goods_name: line.goods_name,
          goods_num: line.num,
          goods_attr_name: line.sku_name,
          goods_price: yuan(line.price_cents),
        },
      })
    },
  )

  // a review of one goods of a received order; once every goods is reviewed the order is completed
  api(
    app,
    '/api/Order/addComment',
    {
      auth: true,
      fields: {
        ordernum: field.text('订单号', { max: 40, missing: '缺少参数：订单号' }),
        good_id: field.id('商品', { required: false }),
        goods_order_id: field.id('商品', { required: false }),
        stars: field.int('评分', { min: 1, max: 5, bad: '请选择1到5星评分' }),
        content: field.text('评价内容', { max: 500, missing: '请填写评价内容' }),
        images: field.text('图片', { required: false, max: 2000 }),
      },
    },
    (f, { user }) => {
      const now = clock.now()
      return db.transaction(() => {
        const order = orders.byNumber(user.id, f.ordernum)
        if (!order) return refuse('订单不存在')
        const lines = orders.lines(order.id)
        if (!f.goods_order_id && !f.good_id) refuse('缺少参数：商品')
        const line = findLine(lines, { lineId: f.goods_order_id, goodsId: f.good_id })
        const done = history.reviewedLines(order.id)
        if (done.has(line.id)) refuse('该商品已评价')
        if (order.order_status !== S.received) refuse('确认收货后才能评价')
        const images = service.ownPictures(user.id, f.images, now)
        history.review(
          line.id,
          user.id,
          {
            goods_id: line.goods_id,
            user_name: user.nickname || `用户${user.phone.slice(-4)}`,
            avatar: user.headimgurl,
            stars: f.stars,
            content: f.content,
            images: JSON.stringify(images),
            norm_text: line.sku_name,
          },
          now,
        )
        done.add(line.id)
        // every goods the shopper kept is reviewed (a refunded line needs none)
        const standing = service.standing(order)
        const all = lines.every((l) => done.has(l.id) || standing.get(l.id)?.state !== LINE_STATE.kept)
        if (all) states.move(order, 'review', now, { cause: CAUSE.shopper })
        return ok({ order_status: order.order_status, reviewed: [...done].length, goods: lines.length }, '评价成功')
      })()
    },
  )

  // the upload token the upload sandbox takes: bound to this shopper, for a while and a few pictures,
  // within the shopper's quotas
  api(app, '/api/Setting/getQinToken', { auth: true, fields: {} }, (_f, { user }) => {
    const now = clock.now()
    store.grant(user.id, 'picture', now)
    const { token, hash } = newToken()
    uploads.addToken(hash, user.id, now + UPLOAD_TOKEN_MS, now)
    return ok({ token, upload_url: '/sandbox/upload', expires_in: UPLOAD_TOKEN_MS / 1000 })
  })

  // the upload sandbox (plays the object storage): the picture's bytes as the body, the token in a
  // header, judged with the quotas before the body is read; the picture is decoded and written again
  // as a plain JPEG under the shopper's own folder
  const dir = join(settings.dataDir, 'uploads', 'orders')
  void app.register(async (sub) => {
    sub.addContentTypeParser(
      ['image/jpeg', 'image/png', 'image/webp', 'application/octet-stream'],
      { parseAs: 'buffer', bodyLimit: UPLOAD_MAX_BYTES },
      (_req, body, done) => done(null, body),
    )
    uploadDoor(sub, {
      store,
      now: () => clock.now(),
      maxBytes: UPLOAD_MAX_BYTES,
      tooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
      admit(req) {
        const token = String(req.headers['x-upload-token'] ?? '')
        if (!KEY.test(keyOf(req))) return refusal('文件名不正确')
        const userId = token ? uploads.useToken(hashToken(token), clock.now(), UPLOAD_TOKEN_USES) : undefined
        return userId ?? { status: 401, msg: '上传凭证无效或已过期', message: '上传凭证无效或已过期' }
      },
    })
    sub.post('/sandbox/upload', async (req) => {
      const { userId, held } = admittedUpload(req)
      const key = keyOf(req)
      const body = req.body
      if (!Buffer.isBuffer(body) || body.length === 0) return refusal('请选择图片')
      let jpeg: Buffer
      try {
        jpeg = await sharp(body, { limitInputPixels: 40_000_000 })
          .rotate()
          .resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 82 })
          .toBuffer()
      } catch {
        held.drop()
        return refusal('图片格式不支持')
      }
      const folder = join(dir, `u${userId}`)
      mkdirSync(folder, { recursive: true })
      const path = `/uploads/orders/u${userId}/${key}`
      // the same key again from the same shopper is a retry whose first answer was lost: it is taken
      // again, its new size counted, while no review or application uses it yet
      const refused = uploads.owns(userId, path)
        ? held.again(path, jpeg.length)
        : held.keep('picture', path, jpeg.length, clock.now())
      if (refused) return refusal(refused)
      writeFileSync(join(folder, key), jpeg)
      return {
        status: 200,
        msg: '上传成功',
        message: '上传成功',
        data: { key: path.slice(1), url: pic(path), size: jpeg.length },
      }
    })
  })

  // ---- after-sale ----

  api(app, '/api/Aftersale/getRefundReason', { auth: true, fields: {} }, () =>
    ok({ refundReasonLists: REFUND_REASONS.map((content, i) => ({ id: i + 1, content })) }),
  )

  api(
    app,
    '/api/AfterSale/serviceOrder',
    {
      auth: true,
      fields: {
        order_id: field.id('订单'),
        goods_id: field.id('商品', { required: false }),
        // the order line (`goods_order_id` of the order answer's goods rows)
        goods_order_id: field.id('商品', { required: false }),
        type: field.oneOf('售后类型', [String(REFUND_ONLY), String(RETURN_GOODS)] as const, { fallback: '1' }),
        reason: field.text('退款原因', { max: 50, missing: '请选择退款原因' }),
        goods_status: field.text('货物状态', { max: 10, missing: '请选择货物状态' }),
        explain: field.text('退款说明', { required: false, max: 200 }),
        image: field.text('图片', { required: false, max: 2000 }),
        // the client's figure is not used: the server works the amount out per goods line
        money: field.money('退款金额', { required: false, max: 1_000_000 }),
      },
    },
    (f, { user }) => {
      if (!REFUND_REASONS.includes(f.reason)) refuse('请选择退款原因')
      if (!GOODS_STATES.includes(f.goods_status)) refuse('请选择货物状态')
      if (!f.goods_order_id && !f.goods_id) refuse('缺少参数：商品')
      const id = service.apply(
        user.id,
        {
          orderId: f.order_id,
          lineId: f.goods_order_id,
          goodsId: f.goods_id,
          type: Number(f.type),
          reason: f.reason,
          goodsStatus: f.goods_status,
          explain: f.explain,
          images: f.image,
        },
        clock.now(),
      )
      const a = records.byId(id)!
      return ok({ service_id: id, money: yuan(a.money_cents) }, '提交成功，请等待商家处理')
    },
  )

  const recordOf = (a: AftersaleRow) => {
    const order = orders.byId(a.order_id)!
    const line = orders.lines(order.id).find((l) => l.id === a.line_id)!
    let images: string[] = []
    try {
      images = JSON.parse(a.images) as string[]
    } catch {
      images = []
    }
    return {
      id: a.id,
      order_id: order.id,
      ordernum: order.ordernum,
      goods_id: line.goods_id,
      goods_order_id: line.id,
      create_time: chinaTime(a.created_at, 'second'),
      answer_time: a.answered_at ? chinaTime(a.answered_at, 'second') : '',
      status: a.status,
      store_manner: a.store_manner,
      store_reply: a.store_reply,
      type: a.type,
      reason: a.reason,
      goods_status: a.goods_status,
      explain: a.explain,
      money: yuan(a.money_cents),
      images: images.map(pic),
      cover: pic(line.cover),
      goods_name: line.goods_name,
      goods_price: yuan(line.price_cents),
      goods_num: line.num,
      goods_attr_name: line.sku_name,
      freightprice: yuan(order.freight_cents),
      totalprice: yuan(order.total_cents),
    }
  }

  api(app, '/api/AfterSale/serviceLists', { auth: true, fields: { page: field.page() } }, (f, { user }) => {
    const PER = 10
    const { total, rows } = records.page(user.id, PER, (f.page - 1) * PER)
    return ok({
      serviceLists: {
        data: rows.map(recordOf),
        total,
        per_page: PER,
        current_page: f.page,
        last_page: Math.max(1, Math.ceil(total / PER)),
      },
    })
  })

  // one application, by its id or as the latest on one of the shopper's orders
  api(
    app,
    '/api/AfterSale/serviceInfo',
    {
      auth: true,
      fields: {
        service_id: field.id('售后申请', { required: false }),
        order_id: field.id('订单', { required: false }),
      },
    },
    (f, { user }) => {
      const a = f.service_id
        ? records.of(user.id, f.service_id)
        : f.order_id
          ? records.latestOfOrder(user.id, f.order_id)
          : undefined
      if (!a) return refuse('售后申请不存在')
      return ok(recordOf(a))
    },
  )

  api(
    app,
    '/api/AfterSale/cancelService',
    { auth: true, fields: { service_id: field.id('售后申请') } },
    (f, { user }) => {
      service.withdraw(user.id, f.service_id, clock.now())
      return ok(null, '已撤销申请')
    },
  )
}

export default routes
