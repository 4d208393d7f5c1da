import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/index'
import { refuse } from '../http'
import { minutes, RateLimiter } from '../lib/ratelimit'
import { DAY_MS, HOUR_MS } from '../lib/time'
import { uploadsRepo } from '../repos/aftersales'
import { uploadLimits, type Settings, type UploadLimits } from '../settings'

/** An upload no review, application or profile took within a day is deleted. */
export const UNUSED_UPLOAD_MS = DAY_MS
/** The sweep runs at most once an hour of the server's clock. */
export const SWEEP_EVERY_MS = HOUR_MS
const SWEEP_BATCH = 500
/** The paths the upload sandboxes write: nothing else is ever deleted by the sweep. */
const STORED_PATH = /^\/uploads\/(orders|avatars)\/u\d{1,12}\/[0-9a-z]{1,40}\.jpg$/

/** One upload admitted by `reserve`: counted from its arrival until it is kept or dropped. */
export interface Reservation {
  /** records the stored picture; a refusal text when the quota or the path does not allow it */
  keep(kind: 'picture' | 'avatar', path: string, bytes: number, now: number): string | null
  /**
   * records a picture written again at a path the shopper already holds (a retry whose answer was lost),
   * with its new size; a refusal text when the space does not allow it or the picture is used already
   */
  again(path: string, bytes: number): string | null
  /** holds `bytes` in all (the body read so far) when more than held; a refusal text when the space is full */
  grow(bytes: number): string | null
  drop(): void
}

/**
 * What one shopper stores: upload tokens an hour, pictures an hour and the bytes of all their pictures,
 * each refused with its own message; and the sweep of uploads that were never used. Uploads being
 * decoded count from the moment they arrive (before their body is read, see `uploadDoor`), so parallel
 * uploads never pass a quota. One per database.
 */
export class UploadStore {
  private uploads
  private limiter
  private limits: UploadLimits
  private pending = new Map<number, { count: number; bytes: number }>()
  private lastSweep = -Infinity
  private root: string

  constructor(
    db: DB,
    settings: Settings,
    private clockNow: () => number,
  ) {
    this.uploads = uploadsRepo(db)
    this.limiter = new RateLimiter(db)
    this.limits = uploadLimits(settings)
    this.root = settings.dataDir
  }

  private bytesFull(userId: number, extra: number): boolean {
    const held = this.uploads.storedBytes(userId) + (this.pending.get(userId)?.bytes ?? 0)
    return held + extra > this.limits.bytesPerShopper
  }

  private fullText = () =>
    `图片存储空间已满（每位用户最多${sizeText(this.limits.bytesPerShopper)}），暂时无法上传新图片`

  /** Refuses a new upload token when the shopper took too many this hour or their space is full. */
  grant(userId: number, kind: 'picture' | 'avatar', now: number) {
    this.sweepIfDue(now)
    const bucket = kind === 'avatar' ? `upload:${userId}` : `picture-token:${userId}`
    const wait = this.limiter.waitFor(bucket, { max: this.limits.tokensPerHour, windowMs: HOUR_MS }, now)
    if (wait > 0) refuse(`上传过于频繁，请${minutes(wait)}分钟后再试`)
    if (this.bytesFull(userId, 1)) refuse(this.fullText())
    this.limiter.hit(bucket, now)
  }

  /** Admits one upload of `bytes` for the shopper, or answers the refusal text. */
  reserve(userId: number, bytes: number, now: number): Reservation | string {
    const bucket = `pictures:${userId}`
    const p = this.pending.get(userId) ?? { count: 0, bytes: 0 }
    const perHour = { max: this.limits.picturesPerHour - p.count, windowMs: HOUR_MS }
    if (perHour.max <= 0) return `上传图片过多，请${minutes(HOUR_MS)}分钟后再试`
    const wait = this.limiter.waitFor(bucket, perHour, now)
    if (wait > 0) return `上传图片过多，请${minutes(wait)}分钟后再试`
    if (this.bytesFull(userId, bytes)) return this.fullText()
    this.pending.set(userId, { count: p.count + 1, bytes: p.bytes + bytes })
    let open = true
    let mine = bytes
    const end = () => {
      if (!open) return false
      open = false
      const q = this.pending.get(userId)!
      if (q.count <= 1) this.pending.delete(userId)
      else this.pending.set(userId, { count: q.count - 1, bytes: q.bytes - mine })
      return true
    }
    return {
      keep: (kind, path, size, at) => {
        if (!end()) return '上传失败，请重新选择图片'
        if (this.bytesFull(userId, size)) return this.fullText()
        if (!this.uploads.add(userId, kind, path, size, at)) return '文件已存在'
        this.limiter.hit(bucket, at)
        return null
      },
      again: (path, size) => {
        if (!end()) return '上传失败，请重新选择图片'
        const had = this.uploads.upload(userId, path)
        // a picture a review or an application shows is never replaced
        if (!had || had.used_at !== null) return '文件已存在'
        if (this.bytesFull(userId, size - had.bytes)) return this.fullText()
        return this.uploads.resize(userId, path, size) ? null : '文件已存在'
      },
      grow: (total) => {
        if (!open || total <= mine) return null
        if (this.bytesFull(userId, total - mine)) return this.fullText()
        const q = this.pending.get(userId)!
        q.bytes += total - mine
        mine = total
        return null
      },
      drop: () => void end(),
    }
  }

  /** Deletes the uploads never used in the day after they were made; answers how many. */
  sweep(now: number): number {
    this.lastSweep = now
    let gone = 0
    for (;;) {
      const paths = this.uploads.takeUnused(now - UNUSED_UPLOAD_MS, SWEEP_BATCH)
      for (const path of paths) if (STORED_PATH.test(path)) rmSync(join(this.root, path), { force: true })
      gone += paths.length
      if (paths.length < SWEEP_BATCH) return gone
    }
  }

  /** Runs the sweep when an hour of the server's clock has passed since the last one. */
  sweepIfDue(now = this.clockNow()) {
    if (now - this.lastSweep >= SWEEP_EVERY_MS) this.sweep(now)
  }
}

/** 200MB, 512KB: whole units, as a shopper reads them. */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`

const stores = new WeakMap<DB, UploadStore>()

/** The upload store of a database (made with the settings and clock of the first caller). */
export function uploadStore(db: DB, settings: Settings, now: () => number): UploadStore {
  let store = stores.get(db)
  if (!store) {
    store = new UploadStore(db, settings, now)
    stores.set(db, store)
  }
  return store
}
