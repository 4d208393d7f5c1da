import { readFileSync } from 'node:fs'

/**
 * Each page address of the page table (`src/pages.ts`, its path given) with the view its row imports,
 * from `src/` (`pages/index/index` → `areas/catalog/home.vue`). Read as text: the table's lazy imports
 * of views cannot be loaded outside the build. The build and the bench read it alike.
 */
export function pageViews(pagesFile: string): Map<string, string> {
  const rows = readFileSync(pagesFile, 'utf8').matchAll(/\['(pages\/[^']+)',[^\n]*?import\('\.\/([^']+\.vue)'\)/g)
  return new Map([...rows].map((m) => [m[1], m[2]]))
}
