/*
 * Answers the app's pre-sale requests: a page of open pre-sales, the detail of one, and a check
 * before buying. The list and the detail join activity rows with catalogue data, and the detail
 * adds the shopper's favourite mark and own price; the check leaves its decision to the offer
 * rules. Each handler reads the clock once and reuses that instant, so the phase, the times and
 * `now` within an answer agree. The clock gives milliseconds, while answers carry unix seconds.
 */
import { unitPriceFor } from '../services/checkout'
import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, refuse, yuan } from '../http'
import { chinaTime } from '../lib/time'
import { offerQueries, timesOf } from '../repos/activities'
import { catalogRepo } from '../repos/catalog'
import { favouritesRepo } from '../repos/favourites'
import { offersRepo, phaseOf } from '../repos/offers'
import { goodsPageRecord, reviewsOf } from '../services/goods-page'
import { offerRules } from '../services/offers'

/** `is_cur` of an answer: 1 taking deposits, 2 coming, 0 deposits over. */
const CUR = { running: 1, coming: 2, over: 0 } as const

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const offers = offerQueries(db)
  const sales = offersRepo(db)
  const catalog = catalogRepo(db)
  const favourites = favouritesRepo(db)
  const rules = offerRules(db)
  // pre-sales whose deposit time is not over: taking deposits now, or soon
  api(app, '/api/Presale/presaleList', { fields: { page: field.page() } }, (f) => {
    const page = f.page
    const now = clock.now()
    // The offset skips the earlier pages whole: page 1 starts at row 0, page 3 at row 2 *
    // PER_PAGE.
    const rows = offers.page('presale', 'open', now, PER_PAGE, (page - 1) * PER_PAGE)
    const list = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      name: r.name,
      image: absUrl(settings.publicUrl, r.image),
      price: yuan(r.sku_price_cents),
      presale_price: yuan(r.price_cents),
      deposit: yuan(r.deposit_cents ?? 0),
      stock: r.stock,
      sales: r.sales,
      ...timesOf(r, now),
    }))
    // The count takes the same kind, state and instant as the page query, so the total describes
    // the same set of rows.
    return ok({ ...paged(list, page, offers.count('presale', 'open', now)), now: Math.floor(now / 1000) })
  })

  // one pre-sale as its product page shows it; times in unix seconds beside the China-time texts
  api(
    app,
    '/api/Presale/presaleInfo',
    { auth: 'optional', fields: { presale_id: field.id('预售活动') } },
    (f, { user }) => {
      const now = clock.now()
      const sale = sales.presale(f.presale_id)
      const g = sale ? catalog.goods(sale.goods_id) : undefined
      // The phase is not tested here; it goes out as `is_cur`.
      if (!sale || !g || !g.on_sale) return refuse('预售活动不存在或已结束')
      const t = timesOf(sale, now)
      const options = sales.presaleOptions(sale.id)
      const spread = user?.id ?? 0
      const record = goodsPageRecord(db, settings.publicUrl, g, `/qr/presale/${sale.id}.png?spread_user_id=${spread}`)
      // Kind 3 with the pre-sale's id is the key that `/api/User/coll_goods` stores, so both must
      // change together.
      const favourite = user && favourites.has({ userId: user.id, kind: 3, goodsId: g.id, activityId: sale.id })
      // `final_end_time` is in seconds, so it is scaled before three days are added: 1700000000
      // becomes 1700259200000, sent as `delivery_at` 1700259200.
      const shipDay = t.final_end_time! * 1000 + 3 * 86_400_000
      // Stock is the sum over the options. Each option's `price` is a pair, deposit first and
      // balance second, and its name falls back to the goods name when the combination has no
      // text.
      return ok({
        seckilInfo: {
          id: sale.id,
          goods_id: g.id,
          ...record,
          is_Collection: user ? (favourite ? 1 : 0) : 0,
          reveal_price: yuan(sale.price_cents),
          // what this shopper pays buying at the regular checkout ("原价购买")
          pay_price: yuan(unitPriceFor(user, g.kind, (record.sku_id ? catalog.sku(record.sku_id) : undefined) ?? g)),
          stock: options.reduce((n, o) => n + o.stock, 0),
          // the sample shop ships three days after the balance window; a real shop sets its own terms
          delivery_type: 1,
          delivery_time: chinaTime(shipDay, 'date'),
          delivery_at: Math.floor(shipDay / 1000),
          delivery_day: 0,
          start_time: t.start_time,
          end_time: t.end_time,
          tail_start: t.final_start_time,
          tail_end: t.final_end_time,
          tail_starttime: chinaTime(t.final_start_time! * 1000, 'minute'),
          tail_endtime: chinaTime(t.final_end_time! * 1000, 'minute'),
          is_cur: CUR[phaseOf(t, now)],
          norms_arr: options.map((o) => ({
            id: o.id,
            sku_id: o.sku_id,
            price: [yuan(o.deposit_cents), yuan(o.balance_cents)],
            stock: o.stock,
            sku_name: catalog.skuName(catalog.sku(o.sku_id)?.value_ids ?? '') || g.name,
          })),
        },
        comment: reviewsOf(db, settings.publicUrl, g.id),
        now: Math.floor(now / 1000),
      })
    },
  )

  const checkFields = { presale_id: field.id('预售活动'), num: field.quantity(), norms_id: field.id('预售规格') }
  api(app, '/api/Presale/ajaxCheckPresale', { fields: checkFields }, (f) => {
    // `norms_id` is the option's own `id` from `norms_arr`, not its `sku_id`. The result is not
    // read: getting past this line is what counts as passing.
    rules.check({ kind: 'presale', id: f.presale_id, optionId: f.norms_id }, f.num, clock.now())
    return ok(null, '可以购买')
  })
}

export default routes
