import type { RouteGroup } from './index'
import { absUrl, api, fail, idField, ok, paged, pageField, PER_PAGE } from '../http'
import { absHtml } from '../db/catalog'
import { userByToken } from '../db/accounts'

/** A time in milliseconds as the shop's calendar shows it (China time): "2026-12-01", with "10:20" when asked. */
export function chinaDate(ms: number, withTime = false): string {
  const iso = new Date(ms + 8 * 3_600_000).toISOString()
  return withTime ? `${iso.slice(0, 10)} ${iso.slice(11, 16)}` : iso.slice(0, 10)
}

interface MaterialRow {
  id: number
  title: string
  image: string
  description: string
  content: string
  created_at: number
}

interface MessageRow {
  id: number
  user_id: number | null
  title: string
  summary: string
  content: string
  created_at: number
  is_read: number
}

const routes: RouteGroup = (app, { db, settings }) => {
  const notices = db.prepare('SELECT id, content, type, link FROM notices ORDER BY sort, id')
  api(app, '/Api/Setting/getNoticeList', () => {
    const rows = notices.all() as { id: number; content: string; type: number; link: string }[]
    return ok(rows.map((n) => ({ ...n, link: n.type === 1 ? absUrl(settings.publicUrl, n.link) : n.link })))
  })

  const materialCount = db.prepare('SELECT COUNT(*) AS n FROM materials')
  const materialPage = db.prepare(
    'SELECT id, title, image, description, created_at FROM materials ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  const materialOne = db.prepare('SELECT * FROM materials WHERE id = ?')
  api(app, '/api/Setting/sourceMaterialList', (f) => {
    const page = pageField(f)
    const rows = materialPage.all(PER_PAGE, (page - 1) * PER_PAGE) as MaterialRow[]
    const { n } = materialCount.get() as { n: number }
    return ok(
      paged(
        rows.map((m) => ({
          id: m.id,
          title: m.title,
          image: absUrl(settings.publicUrl, m.image),
          description: m.description,
          create_time: chinaDate(m.created_at),
        })),
        page,
        n,
      ),
    )
  })
  api(app, '/api/Setting/sourceMaterialInfo', (f) => {
    const m = materialOne.get(idField(f, 'id', '素材')) as MaterialRow | undefined
    if (!m) return fail(400, '素材不存在或已下架')
    return ok({
      id: m.id,
      title: m.title,
      image: absUrl(settings.publicUrl, m.image),
      description: m.description,
      content: absHtml(settings.publicUrl, m.content),
      create_time: chinaDate(m.created_at),
    })
  })

  // everyone's messages and, for a signed-in shopper, their own; a token that is not (or no longer)
  // valid reads as signed out, so the list still opens
  const visible = '(m.user_id IS NULL OR m.user_id = @user)'
  const msgCount = db.prepare(`SELECT COUNT(*) AS n FROM system_msgs m WHERE ${visible}`)
  const msgPage = db.prepare(`SELECT m.*, (r.msg_id IS NOT NULL) AS is_read FROM system_msgs m
    LEFT JOIN system_msg_reads r ON r.msg_id = m.id AND r.user_id = @user
    WHERE ${visible} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
  const msgOne = db.prepare(`SELECT m.*, 0 AS is_read FROM system_msgs m WHERE m.id = @id AND ${visible}`)
  const markRead = db.prepare('INSERT OR IGNORE INTO system_msg_reads (user_id, msg_id) VALUES (?, ?)')

  api(app, '/api/Setting/systemMsgList', (f) => {
    const page = pageField(f)
    const user = userByToken(db, f.token)?.id ?? 0
    const rows = msgPage.all({ user, limit: PER_PAGE, offset: (page - 1) * PER_PAGE }) as MessageRow[]
    const { n } = msgCount.get({ user }) as { n: number }
    const list = rows.map((m) => ({
      id: m.id,
      title: m.title,
      summary: m.summary,
      create_time: chinaDate(m.created_at, true),
      is_read: user ? m.is_read : 0,
    }))
    return ok(paged(list, page, n))
  })
  api(app, '/api/Setting/systemMsgInfo', (f) => {
    const id = idField(f, 'id', '消息')
    const user = userByToken(db, f.token)?.id ?? 0
    const m = msgOne.get({ id, user }) as MessageRow | undefined
    if (!m) return fail(400, '消息不存在')
    if (user) markRead.run(user, m.id)
    return ok({
      id: m.id,
      title: m.title,
      content: absHtml(settings.publicUrl, m.content),
      create_time: chinaDate(m.created_at, true),
    })
  })
}

export default routes
