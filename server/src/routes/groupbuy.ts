import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, yuan } from '../http'
import { offerQueries, timesOf } from '../repos/activities'

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const offers = offerQueries(db)
  // the group buys that can be joined now
  api(app, '/api/GroupBuy/groupBuyList', { fields: { page: field.page() } }, (f) => {
    const page = f.page
    const now = clock.now()
    const rows = offers.page('group', 'running', now, PER_PAGE, (page - 1) * PER_PAGE)
    const list = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      name: r.name,
      image: absUrl(settings.publicUrl, r.image),
      price: yuan(r.sku_price_cents),
      group_price: yuan(r.price_cents),
      group_num: r.group_num,
      sales: r.sales,
      stock: r.stock,
      end_time: timesOf(r, now).end_time,
    }))
    return ok({ ...paged(list, page, offers.count('group', 'running', now)), now: Math.floor(now / 1000) })
  })
}

export default routes
