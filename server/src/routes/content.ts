import type { RouteGroup } from '../context'
import { absUrl, api, fail, field, ok, paged, PER_PAGE } from '../http'
import { chinaTime } from '../lib/time'
import { absHtml } from '../repos/catalog'
import { contentRepo } from '../repos/content'

const routes: RouteGroup = (app, { db, settings }) => {
  const content = contentRepo(db)
  api(app, '/Api/Setting/getNoticeList', { fields: {} }, () => {
    const rows = content.notices()
    return ok(rows.map((n) => ({ ...n, link: n.type === 1 ? absUrl(settings.publicUrl, n.link) : n.link })))
  })

  api(app, '/api/Setting/sourceMaterialList', { fields: { page: field.page() } }, (f) => {
    const page = f.page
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
  api(app, '/api/Setting/sourceMaterialInfo', { fields: { id: field.id('素材') } }, (f) => {
    const m = content.material(f.id)
    if (!m) return fail(400, '素材不存在或已下架')
    // the article under `article`, with the names the material page reads (title, details, cover, content)
    const image = absUrl(settings.publicUrl, m.image)
    const article = {
      id: m.id,
      title: m.title,
      details: m.description,
      cover: image,
      content: absHtml(settings.publicUrl, m.content),
      create_time: chinaTime(m.created_at, 'date'),
    }
    return ok({ article })
  })

  // everyone's messages and, for a signed-in shopper, their own; a token that is not (or no longer)
  // valid reads as signed out, so the list still opens
  // a token that is not (or no longer) valid reads as signed out, so the list still opens
  api(app, '/api/Setting/systemMsgList', { auth: 'optional', fields: { page: field.page() } }, (f, ctx) => {
    const page = f.page
    const user = ctx.user?.id ?? 0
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
  api(app, '/api/Setting/systemMsgInfo', { auth: 'optional', fields: { id: field.id('消息') } }, (f, ctx) => {
    const id = f.id
    const user = ctx.user?.id ?? 0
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
