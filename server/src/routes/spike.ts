import type { RouteGroup } from './index'
import { absUrl, api, ok, paged, pageField, PER_PAGE, refuse, yuan } from '../http'
import { offerQueries, timesOf } from '../db/activities'

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const offers = offerQueries(db)
  // type 1: running now, 2: coming
  api(app, '/api/Spike/spikeList', (f) => {
    const type = (f.type ?? '').trim() || '1'
    if (type !== '1' && type !== '2') refuse('参数错误：type（1 正在抢购，2 即将开始）')
    const when = type === '1' ? 'running' : 'coming'
    const page = pageField(f)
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
