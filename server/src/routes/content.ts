import type { RouteGroup } from './index'
import { absUrl, api, fail, idField, ok, paged, pageField, PER_PAGE } from '../http'
import { chinaTime } from '../lib/time'
import { userByToken } from '../repos/accounts'
import { absHtml } from '../repos/catalog'
import { contentRepo } from '../repos/content'

const routes: RouteGroup = (app, { db, settings }) => {
  const content = contentRepo(db)
  api(app, '/Api/Setting/getNoticeList', () => {
    const rows = content.notices()
    return ok(rows.map((n) => ({ ...n, link: n.type === 1 ? absUrl(settings.publicUrl, n.link) : n.link })))
  })

  api(app, '/api/Setting/sourceMaterialList', (f) => {
    const page = pageField(f)
    const { total: n, rows } = content.materials(PER_PAGE, (page - 1) * PER_PAGE)
    return ok(
      paged(
        rows.map((m) => ({
          id: m.id,
          title: m.title,
          image: absUrl(settings.publicUrl, m.image),
          description: m.description,
          create_time: chinaTime(m.created_at, 'date'),
        })),
        page,
        n,
      ),
    )
  })
  api(app, '/api/Setting/sourceMaterialInfo', (f) => {
    const m = content.material(idField(f, 'id', '素材'))
    if (!m) return fail(400, '素材不存在或已下架')
    return ok({
      id: m.id,
      title: m.title,
      image: absUrl(settings.publicUrl, m.image),
      description: m.description,
      content: absHtml(settings.publicUrl, m.content),
      create_time: chinaTime(m.created_at, 'date'),
    })
  })

  // everyone's messages and, for a signed-in shopper, their own; a token that is not (or no longer)
  // valid reads as signed out, so the list still opens
  api(app, '/api/Setting/systemMsgList', (f) => {
    const page = pageField(f)
    const user = userByToken(db, f.token)?.id ?? 0
    const { total: n, rows } = content.messages(user, PER_PAGE, (page - 1) * PER_PAGE)
    const list = rows.map((m) => ({
      id: m.id,
      title: m.title,
      summary: m.summary,
      create_time: chinaTime(m.created_at, 'minute'),
      is_read: user ? m.is_read : 0,
    }))
    return ok(paged(list, page, n))
  })
  api(app, '/api/Setting/systemMsgInfo', (f) => {
    const id = idField(f, 'id', '消息')
    const user = userByToken(db, f.token)?.id ?? 0
    const m = content.message(user, id)
    if (!m) return fail(400, '消息不存在')
    if (user) content.markRead(user, m.id)
    return ok({
      id: m.id,
      title: m.title,
      content: absHtml(settings.publicUrl, m.content),
      create_time: chinaTime(m.created_at, 'minute'),
    })
  })
}

export default routes
