/*
 * Serves the flash-sale pages: a paged list of running or coming sales, the detail record of one
 * sale, and a check before buying. The handlers share repos created at registration and read the
 * clock at each request, so a sale's phase follows from its times at that moment. Answers carry
 * the server's time in seconds beside the sale's own times, which lets the app count down without
 * trusting the phone's clock.
 */
import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, refuse, yuan } from '../http'
import { offerQueries, timesOf } from '../repos/activities'
import { catalogRepo } from '../repos/catalog'
import { favouritesRepo } from '../repos/favourites'
import { offersRepo, phaseOf } from '../repos/offers'
import { goodsPageRecord, reviewsOf } from '../services/goods-page'
import { offerRules } from '../services/offers'

/** `is_cur` of an answer: 1 running, 2 coming, 0 over. */
export const CUR = { running: 1, coming: 2, over: 0 } as const

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const offers = offerQueries(db)
  const sales = offersRepo(db)
  const catalog = catalogRepo(db)
  const favourites = favouritesRepo(db)
  const rules = offerRules(db)
  // type 1: running now, 2: coming
  const fields = {
    type: field.oneOf('type', ['1', '2'], { fallback: '1', bad: '参数错误：type（1 正在抢购，2 即将开始）' }),
    page: field.page(),
  }
  api(app, '/api/Spike/spikeList', { fields }, (f) => {
    // `field.oneOf` admits "1" and "2" and falls back to "1", so the other branch stands for "2".
    const when = f.type === '1' ? 'running' : 'coming'
    const page = f.page
    // The same instant is used for the rows, their times, the total and the answer's `now`;
    // separate readings could put a sale that is just starting in one and not the other.
    const now = clock.now()
    const rows = offers.page('spike', when, now, PER_PAGE, (page - 1) * PER_PAGE)
    const list = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      name: r.name,
      image: absUrl(settings.publicUrl, r.image),
      price: yuan(r.sku_price_cents),
      spike_price: yuan(r.price_cents),
      stock: r.stock,
      sales: r.sales,
      ...timesOf(r, now),
    }))
    // Milliseconds are cut to whole seconds, not rounded: 1700000000999 is sent as 1700000000.
    return ok({ ...paged(list, page, offers.count('spike', when, now)), now: Math.floor(now / 1000) })
  })

  // one flash sale as its product page shows it, with the server's clock (`now`) and its state
  api(app, '/Api/Spike/spikeInfo', { auth: 'optional', fields: { spike_id: field.id('秒杀活动') } }, (f, { user }) => {
    const now = clock.now()
    const sale = sales.spike(f.spike_id)
    const g = sale ? catalog.goods(sale.goods_id) : undefined
    // The same refusal covers an unknown sale, missing goods and goods off sale. A sale's phase is
    // not a reason to refuse here; it is reported in `is_cur`.
    if (!sale || !g || !g.on_sale) return refuse('秒杀活动不存在或已结束')
    const t = timesOf(sale, now)
    // The order of the options matters: the first one's price becomes `reveal_price`, and the
    // sale's own price is used when there are none.
    const options = sales.spikeOptions(sale.id)
    const spread = user?.id ?? 0
    const record = goodsPageRecord(db, settings.publicUrl, g, `/qr/spike/${sale.id}.png?spread_user_id=${spread}`)
    // Kind 4 with the sale's id matches what `coll_goods` stores for type 4; another kind or id
    // would show a saved sale as not saved.
    const favourite = user && favourites.has({ userId: user.id, kind: 4, goodsId: g.id, activityId: sale.id })
    // `...record` comes before the sale's own keys so that these win where names coincide. The
    // remaining number adds up the options' stock, so 2 and 7 give 9.
    return ok({
      seckilInfo: {
        id: sale.id,
        goods_id: g.id,
        ...record,
        is_Collection: user ? (favourite ? 1 : 0) : 0,
        start_detailed_time: t.start_time,
        end_detailed_time: t.end_time,
        reveal_price: yuan(options[0]?.price_cents ?? sale.price_cents),
        surplus_number: options.reduce((n, o) => n + o.stock, 0),
        limit_num: sale.limit_num,
        is_cur: CUR[phaseOf(t, now)],
        norms_arr: options.map((o) => ({
          id: o.id,
          sku_id: o.sku_id,
          price: yuan(o.price_cents),
          stock: o.stock,
          sku_name: catalog.skuName(catalog.sku(o.sku_id)?.value_ids ?? '') || g.name,
        })),
      },
      comment: reviewsOf(db, settings.publicUrl, g.id),
      now: Math.floor(now / 1000),
    })
  })

  // may this shopper buy `num` of the option now (window, option, stock, the per-shopper limit)
  const checkFields = { seckil_id: field.id('秒杀活动'), num: field.quantity(), norms_id: field.id('秒杀规格') }
  api(app, '/Api/Spike/ajaxCheckSeckil', { auth: 'optional', fields: checkFields }, (f, { user }) => {
    // A visitor who is not logged in is passed as undefined, which leaves the check no shopper to
    // count earlier purchases for. A refusal must be thrown, since the return value is ignored.
    rules.check({ kind: 'spike', id: f.seckil_id, optionId: f.norms_id }, f.num, clock.now(), user?.id)
    return ok(null, '可以购买')
  })
}

export default routes
