import type { RouteGroup } from '../context'
import { absUrl, api, field, ok, paged, PER_PAGE, yuan } from '../http'
import { offerQueries, timesOf } from '../repos/activities'

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const offers = offerQueries(db)
  // type 1: running now, 2: coming
  const fields = {
    type: field.oneOf('type', ['1', '2'], { fallback: '1', bad: '参数错误：type（1 正在抢购，2 即将开始）' }),
    page: field.page(),
  }
  api(app, '/api/Spike/spikeList', { fields }, (f) => {
    const when = f.type === '1' ? 'running' : 'coming'
    const page = f.page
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
    return ok({ ...paged(list, page, offers.count('spike', when, now)), now: Math.floor(now / 1000) })
  })
}

export default routes
