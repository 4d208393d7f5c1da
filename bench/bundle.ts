/** What the build shipped: the Vite manifest, gzip sizes, and which page is in which chunk. */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pageViews as readViews } from '../app/build/page-views.ts'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export function readManifest(appDir: string): Manifest | undefined {
  const file = join(appDir, '.vite', 'manifest.json')
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : undefined
}

const gzCache = new Map<string, number>()

/** gzip size (level 9) of a built file, by its path under the app folder. */
export function gzipSize(appDir: string, file: string): number {
  const path = join(appDir, file)
  let n = gzCache.get(path)
  if (n === undefined) {
    n = existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0
    gzCache.set(path, n)
  }
  return n
}

export const CATALOGUE = new URL('../app/src/pages.ts', import.meta.url).pathname

/**
 * Each page address of the page table with the manifest key of the view its row imports
 * (`pages/index/index` → `src/areas/catalog/home.vue`).
 */
export function pageViews(catalogue = CATALOGUE): Map<string, string> {
  return new Map([...readViews(catalogue)].map(([address, view]) => [address, `src/${view}`]))
}

/** The manifest key of an address's view. */
export function viewKey(address: string): string {
  const key = pageViews().get(address)
  if (!key) throw new Error(`no view in the page table for ${address}`)
  return key
}

/** Manifest keys of every page view of the page table; other .vue files are parts of a page, not pages. */
export function pageSources(catalogue = CATALOGUE): string[] {
  return [...new Set(pageViews(catalogue).values())].sort()
}

/** The chunks a chunk pulls in statically, itself first, without the entry (already on screen). */
export function staticClosure(m: Manifest, key: string): string[] {
  const seen = new Set<string>()
  const visit = (k: string) => {
    const c = m[k]
    if (!c || seen.has(k) || c.isEntry) return
    seen.add(k)
    for (const i of c.imports ?? []) visit(i)
  }
  visit(key)
  return [...seen]
}

/** A page's own chunk: its JS gzip size, and what opening it loads (JS + CSS of it and its imports). */
export function pageCost(appDir: string, m: Manifest, key: string): { own: number; open: number; files: string[] } {
  const c = m[key]
  const files = new Set<string>()
  for (const k of staticClosure(m, key)) {
    files.add(m[k].file)
    for (const css of m[k].css ?? []) files.add(css)
  }
  let open = 0
  for (const f of files) open += gzipSize(appDir, f)
  return { own: c ? gzipSize(appDir, c.file) : 0, open, files: [...files] }
}

/** Pages whose view is not a lazy chunk of its own (missing, eager, or sharing a file with another page). */
export function pagesNotOwnChunk(m: Manifest, keys: string[]): { key: string; why: string }[] {
  const byFile = new Map<string, string[]>()
  for (const k of keys) {
    const c = m[k]
    if (c) byFile.set(c.file, [...(byFile.get(c.file) ?? []), k])
  }
  const eager = new Set(Object.values(m).flatMap((c) => (c.isEntry ? (c.imports ?? []) : [])))
  const out: { key: string; why: string }[] = []
  for (const k of keys) {
    const c = m[k]
    if (!c) out.push({ key: k, why: 'not in the manifest' })
    else if (!c.isDynamicEntry) out.push({ key: k, why: 'not loaded lazily' })
    else if (eager.has(k)) out.push({ key: k, why: 'imported by the entry' })
    else if ((byFile.get(c.file) ?? []).length > 1) out.push({ key: k, why: `shares ${c.file}` })
  }
  return out
}

/** Whether the region data ships in these files (its table names survive minifying). */
export function holdsAreaData(appDir: string, files: string[]): string[] {
  return files.filter((f) => {
    if (!f.endsWith('.js')) return false
    const text = readFileSync(join(appDir, f), 'utf8')
    return text.includes('province_list') && text.includes('county_list')
  })
}

/** The table index.html gives the start-up step: the app's entry. */
export function startUpTable(appDir: string): { entry?: string } | undefined {
  const file = join(appDir, 'index.html')
  if (!existsSync(file)) return undefined
  const m = readFileSync(file, 'utf8').match(/<script type="application\/json" id="hemlark-chunks">([^<]*)<\/script>/)
  try {
    return m ? (JSON.parse(m[1]) as { entry?: string }) : undefined
  } catch {
    return undefined
  }
}
