import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, realpathSync, statSync, writeFileSync, renameSync } from 'node:fs'
import { join, sep } from 'node:path'
import sharp from 'sharp'

/**
 * Pictures at the width they are shown: `/images/…?w=320` (and `/uploads/…`) answers the picture
 * resized to that width, in WebP where the browser takes it, else JPEG. The width is rounded up to one
 * of a few steps (the app asks only for those), so each picture has at most a handful of copies; the
 * copies are kept in the data folder. Drawings (SVG) and animations are answered as they are.
 */
export const PICTURE_WIDTHS = [80, 120, 160, 240, 320, 480, 640, 750, 960, 1280] as const

const RESIZED = /\.(jpe?g|png|webp|avif)$/i

export function widthStep(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,4}$/.test(raw)) return undefined
  const px = Number(raw)
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/**
 * The file under `root` an address's path names, or undefined for a path that leaves it (`..`, an
 * encoded separator, a link pointing out) or names no file.
 */
export function fileUnder(root: string, path: string): string | undefined {
  let rel: string
  try {
    rel = decodeURIComponent(path)
  } catch {
    return undefined
  }
  if (rel.includes('\0') || rel.includes('\\') || rel.split('/').some((p) => p === '..' || p === '.')) return undefined
  try {
    const base = realpathSync(root)
    const file = realpathSync(join(base, rel))
    if (!file.startsWith(base + sep) || !statSync(file).isFile()) return undefined
    return file
  } catch {
    return undefined
  }
}

export interface ResizedPicture {
  body: Buffer
  type: string
}

/** The picture resized (from the kept copy when there is one); undefined when it cannot be read as one. */
export async function resized(
  file: string,
  width: number,
  webp: boolean,
  cacheDir: string,
): Promise<ResizedPicture | undefined> {
  const format = webp ? 'webp' : 'jpeg'
  const type = `image/${format}`
  const s = statSync(file)
  const key = createHash('sha256').update(`${file}|${s.mtimeMs}|${s.size}|${width}|${format}`).digest('hex')
  const kept = join(cacheDir, `${key}.${format}`)
  try {
    return { body: readFileSync(kept), type }
  } catch {
    // not made yet
  }
  let body: Buffer
  try {
    const img = sharp(file, { limitInputPixels: 40_000_000, failOn: 'error' })
      .rotate()
      .resize({ width, withoutEnlargement: true })
    body = await (webp ? img.webp({ quality: 78 }) : img.jpeg({ quality: 80, mozjpeg: true })).toBuffer()
  } catch {
    return undefined
  }
  mkdirSync(cacheDir, { recursive: true })
  const part = `${kept}.${process.pid}.part`
  writeFileSync(part, body)
  renameSync(part, kept)
  return { body, type }
}

/** Whether an address asks for a resized copy this server makes. */
export function wantsResize(path: string, query: Record<string, unknown>): boolean {
  return query.w !== undefined && RESIZED.test(path)
}
