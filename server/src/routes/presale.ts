import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, yuan } from '../http'
import { offerQueries, timesOf } from '../repos/activities'

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const offers = offerQueries(db)
  // pre-sales whose deposit time is not over: taking deposits now, or soon
  api(app, '/api/Presale/presaleList', { fields: { page: field.page() } }, (f) => {
    const page = f.page
    const now = clock.now()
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
    return ok({ ...paged(list, page, offers.count('presale', 'open', now)), now: Math.floor(now / 1000) })
  })
}

export default routes
