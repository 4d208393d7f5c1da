import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { RouteGroup } from '../context'
import { absUrl, api, fieldsOf, ok, yuan } from '../http'
import { accountsRepo } from '../repos/accounts'
import { offerQueries, timesOf, type OfferRow } from '../repos/activities'
import { goodsEntry as listedGoods, catalogRepo, type GoodsBrief } from '../repos/catalog'
import { contentRepo } from '../repos/content'

/** How many entries each kind of section shows on the home page. */
const SHOWN = { spikeLists: 3, groupBuyList: 3, presaleLists: 3, memberGoods: 4, recommendGoods: 6 }

/** Per cent of an offer taken, for the progress bar. */
const taken = (sales: number, stock: number) => (sales + stock > 0 ? Math.round((sales * 100) / (sales + stock)) : 0)

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const content = contentRepo(db)
  const catalog = catalogRepo(db)
  api(app, '/api/index/guide_list', { fields: {} }, () => {
    const rows = content.slides()
    return ok(
      rows.map((r) => ({
        ...r,
        image: absUrl(settings.publicUrl, r.image),
        link: r.banner_type === 1 ? absUrl(settings.publicUrl, r.link) : r.link,
      })),
    )
  })

  const offers = offerQueries(db)

  /** Everything but the shopper's red dot: the same for every shopper at a given moment. */
  function shopWindow(nowMs: number) {
    const pic = (path: string) => absUrl(settings.publicUrl, path)
    const link = (code: number, value: string) => (code === 1 && value ? pic(value) : value)
    // Entries carry what their section shows and no more: the answer is read on a phone.
    const goodsEntry = (g: GoodsBrief) => listedGoods(settings.publicUrl, g)
    // an offer entry's id is the offer's: the offer's product page opens by it
    const offerEntry = (o: OfferRow) => ({
      id: o.id,
      cover: pic(o.image),
      goods_name: o.name,
      desc: o.subtitle,
      price: yuan(o.sku_price_cents),
      reveal_price: yuan(o.price_cents),
      contrast: taken(o.sales, o.stock),
      surplus_num: o.sales,
      surplus_number: o.stock,
      stock: o.stock,
    })
    const spikes = offers.page('spike', 'running', nowMs, SHOWN.spikeLists)
    const lists: Record<string, unknown[]> = {
      spikeLists: spikes.map(offerEntry),
      groupBuyList: offers.page('group', 'running', nowMs, SHOWN.groupBuyList).map(offerEntry),
      presaleLists: offers.page('presale', 'open', nowMs, SHOWN.presaleLists).map(offerEntry),
      memberGoods: content.memberGoods(SHOWN.memberGoods).map(goodsEntry),
      recommendGoods: catalog.recommended(SHOWN.recommendGoods).map(goodsEntry),
      video: content.videos().map((v) => ({
        ...v,
        video_cover: pic(v.video_cover),
        video_link: pic(v.video_link),
      })),
    }
    const own = new Map<number, unknown[]>()
    for (const g of content.sectionGoods()) {
      const list = own.get(g.section_id) ?? []
      list.push(goodsEntry(g))
      own.set(g.section_id, list)
    }
    const guideMap = content.sections().map((s) => ({
      id: s.id,
      name: s.name,
      type: s.type,
      reveal: s.reveal,
      image: s.image ? pic(s.image) : '',
      link: link(s.pic_type, s.link),
      pic_type: s.pic_type,
      pic_link: link(s.pic, s.pic_link),
      pic: s.pic,
      list: s.type === 3 ? [] : (lists[s.name] ?? own.get(s.id) ?? []),
    }))
    const bannerRows = content.banners()
    const iconRows = content.icons()
    return {
      bannerList: { data: bannerRows.map((b) => ({ ...b, cover: pic(b.cover), link: link(b.banner_type, b.link) })) },
      iconList: { data: iconRows.map((i) => ({ ...i, img: pic(i.img) })) },
      guideMap,
      // the countdown runs to the end of the first running flash sale; the entries themselves are
      // in the section of the same name
      spikeLists: spikes.map((o) => {
        const t = timesOf(o, nowMs)
        return { id: o.id, start_time: t.start_time, end_detailed_time: t.end_time }
      }),
    }
  }

  // The window is the same for everyone until something is written or the second turns (offers start
  // and end on whole seconds), so it is put together, written out and compressed once per change and
  // second, not per request; only the shopper's red dot is looked up each time.
  let kept: { key: string; bodies: Map<string, Buffer> } | undefined
  app.route({
    method: ['GET', 'POST'],
    url: '/api/index/index',
    handler: async (req, reply) => {
      const f = fieldsOf(req)
      const now = clock.now()
      const key = `${content.changes()}:${Math.floor(now / 1000)}:${settings.publicUrl}`
      if (kept?.key !== key) kept = { key, bodies: new Map() }
      const userId = accountsRepo(db).sessionUser(f.token)
      const isLook = userId && content.hasUnread(userId) ? 1 : 0
      const encoding = encodingFor(req.headers['accept-encoding'])
      const variant = `${isLook}:${encoding}`
      let body = kept.bodies.get(variant)
      if (!body) {
        const plain =
          kept.bodies.get(`${isLook}:identity`) ??
          Buffer.from(JSON.stringify(ok({ ...shopWindow(now), is_look: isLook })))
        kept.bodies.set(`${isLook}:identity`, plain)
        body = ENCODERS[encoding](plain)
        kept.bodies.set(variant, body)
      }
      reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
      return reply.send(body)
    },
  })
}

type Encoding = 'br' | 'gzip' | 'deflate' | 'identity'
const ENCODERS: Record<Encoding, (b: Buffer) => Buffer> = {
  br: (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (b) => gzipSync(b, { level: 6 }),
  deflate: (b) => deflateSync(b, { level: 6 }),
  identity: (b) => b,
}

/**
 * The encoding to answer with, from an Accept-Encoding header: the negotiator @fastify/compress uses,
 * preferring brotli, then gzip, then deflate.
 */
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip', 'deflate'] })
/** Answers per header, kept for the first hundred headers seen (any header may arrive). */
const chosen = new Map<string, Encoding>()
export function encodingFor(header: string | string[] | undefined): Encoding {
  const key = String(header ?? '')
  let e = chosen.get(key)
  if (!e) {
    e = (negotiator.negotiate(key) as Encoding | null) ?? 'identity'
    if (chosen.size < 100) chosen.set(key, e)
  }
  return e
}

export default routes
