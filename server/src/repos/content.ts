/*
 * Reads the shop's own content from the database: the pieces of the home page, the materials and
 * the system messages. `repository` prepares the statements once per database, and the returned
 * functions bind arguments and shape rows. Member goods, materials and messages take a limit; the
 * other lists come back whole. Message state lives in `system_msg_reads`: `markRead` writes a row
 * there, and `messages` and `hasUnread` look for it. `changes` exposes the connection's write
 * counter, so a caller can tell when an answer it kept may be out of date.
 */
import type { DB } from '../db/index'
import { repository } from './index'
import type { GoodsBrief } from './catalog'

export interface MaterialRow {
  id: number
  title: string
  image: string
  description: string
  /**
   * Absent from the rows of `materials`, whose query does not select it; `material` reads the full
   * row.
   */
  content: string
  created_at: number
}

export interface MessageRow {
  id: number
  /**
   * Null for a message to everyone, otherwise the one shopper who can see it.
   */
  user_id: number | null
  title: string
  summary: string
  content: string
  created_at: number
  is_read: number
}

export interface SectionRow {
  id: number
  name: string
  title: string
  type: number
  reveal: number
  image: string
  link: string
  pic_type: number
  pic_link: string
  pic: number
}

/**
 * The columns of `GoodsBrief`. A query using them must give `goods` the alias g.
 */
const BRIEF = 'g.id, g.name, g.subtitle, g.image, g.price_cents, g.member_price_cents, g.stock, g.sales'

/** What the shop window shows besides goods: slides, banners, notices, icons, sections, videos, materials, messages. */
export const contentRepo = repository((db: DB) => {
  const slides = db.prepare('SELECT id, image, banner_type, link FROM guide_slides ORDER BY sort, id')
  const banners = db.prepare('SELECT id, cover, banner_type, link FROM banners ORDER BY sort, id')
  const icons = db.prepare('SELECT id, img, name, jump, category_id FROM home_icons ORDER BY sort, id')
  const sections = db.prepare('SELECT * FROM home_sections ORDER BY sort, id')
  // One query serves all sections: rows come sorted by section, so a caller can split them on
  // `section_id`. A goods placed in two sections comes back twice.
  const sectionGoods = db.prepare(`SELECT s.section_id, ${BRIEF} FROM section_goods s
    JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 ORDER BY s.section_id, s.sort, g.id`)
  const videos = db.prepare('SELECT id, title, video_cover, video_link FROM videos ORDER BY sort, id')
  const memberGoods = db.prepare(
    `SELECT ${BRIEF} FROM goods g WHERE g.on_sale = 1 AND g.kind = 'member' ORDER BY g.sort, g.id LIMIT ?`,
  )
  const notices = db.prepare('SELECT id, content, type, link FROM notices ORDER BY sort, id')
  const materialCount = db.prepare('SELECT COUNT(*) FROM materials').pluck()
  const materialPage = db.prepare(
    'SELECT id, title, image, description, created_at FROM materials ORDER BY sort, id LIMIT ? OFFSET ?',
  )
  const materialOne = db.prepare('SELECT * FROM materials WHERE id = ?')
  // everyone's messages and, for a signed-in shopper, their own
  const visible = '(m.user_id IS NULL OR m.user_id = @user)'
  const msgCount = db.prepare(`SELECT COUNT(*) FROM system_msgs m WHERE ${visible}`).pluck()
  // The shopper is matched in the join's ON clause. In the WHERE it would drop unread messages,
  // which have no read row to match.
  const msgPage = db.prepare(`SELECT m.*, (r.msg_id IS NOT NULL) AS is_read FROM system_msgs m
    LEFT JOIN system_msg_reads r ON r.msg_id = m.id AND r.user_id = @user
    WHERE ${visible} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
  // `is_read` is a constant 0 here, whatever the read table holds; take the real state from
  // `messages`.
  const msgOne = db.prepare(`SELECT m.*, 0 AS is_read FROM system_msgs m WHERE m.id = @id AND ${visible}`)
  const markRead = db.prepare('INSERT OR IGNORE INTO system_msg_reads (user_id, msg_id) VALUES (?, ?)')
  // The shopper's id fills two positional parameters, so `hasUnread` passes it twice.
  const unread = db.prepare(`SELECT 1 FROM system_msgs m WHERE (m.user_id IS NULL OR m.user_id = ?)
    AND NOT EXISTS (SELECT 1 FROM system_msg_reads r WHERE r.msg_id = m.id AND r.user_id = ?) LIMIT 1`)
  // Counts writes since the connection opened, `markRead` included. Only the difference between
  // two readings means anything, and writes through another connection do not move it.
  const changes = db.prepare('SELECT total_changes()').pluck()
  return {
    slides: () => slides.all() as { id: number; image: string; banner_type: number; link: string }[],
    banners: () => banners.all() as { id: number; cover: string; banner_type: number; link: string }[],
    icons: () => icons.all() as { id: number; img: string; name: string; jump: string; category_id: string }[],
    sections: () => sections.all() as SectionRow[],
    sectionGoods: () => sectionGoods.all() as (GoodsBrief & { section_id: number })[],
    videos: () => videos.all() as { id: number; title: string; video_cover: string; video_link: string }[],
    memberGoods: (limit: number) => memberGoods.all(limit) as GoodsBrief[],
    notices: () => notices.all() as { id: number; content: string; type: number; link: string }[],
    materials: (limit: number, offset: number) => ({
      total: materialCount.get() as number,
      rows: materialPage.all(limit, offset) as MaterialRow[],
    }),
    material: (id: number) => materialOne.get(id) as MaterialRow | undefined,
    messages: (user: number, limit: number, offset: number) => ({
      total: msgCount.get({ user }) as number,
      rows: msgPage.all({ user, limit, offset }) as MessageRow[],
    }),
    message: (user: number, id: number) => msgOne.get({ id, user }) as MessageRow | undefined,
    markRead: (user: number, msgId: number) => markRead.run(user, msgId),
    hasUnread: (user: number) => !!unread.get(user, user),
    /** The shopper of a token hash, by id only (the home answer's busiest lookup). */
    /** Rows written by this connection so far: a change means the shop window may differ. */
    changes: () => changes.get() as number,
  }
})
