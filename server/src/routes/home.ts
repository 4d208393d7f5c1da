import type { RouteGroup } from './index'
import { absUrl, api, ok } from '../http'

const routes: RouteGroup = (app, { db, settings }) => {
  api(app, '/api/index/guide_list', () => {
    const rows = db.prepare('SELECT id, image, banner_type, link FROM guide_slides ORDER BY sort, id').all() as {
      image: string
      banner_type: number
      link: string
    }[]
    return ok(
      rows.map((r) => ({
        ...r,
        image: absUrl(settings.publicUrl, r.image),
        link: r.banner_type === 1 ? absUrl(settings.publicUrl, r.link) : r.link,
      })),
    )
  })
}

export default routes
