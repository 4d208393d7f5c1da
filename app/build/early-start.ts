import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SETTINGS_ID, settingsJson } from '../src/boot/settings-tag.ts'
import { EARLY_PAGES } from '../src/boot/early-plan.ts'
import { pageViews } from './page-views.ts'

const EARLY = '/src/boot/early.ts'

/**
 * The files (JS, then CSS) a page's view needs beyond the entry and its stylesheet, as paths from
 * the entry's folder: the view's chunk with every chunk it imports, and the entry's own imports, which the
 * browser would otherwise find only once the entry is in.
 */
function pageFiles(chunks: OutputChunk[], main: OutputChunk, view: OutputChunk): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (js.has(c.fileName)) return
    js.add(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const f of c.imports) {
      const next = byName.get(f)
      if (next) visit(next)
    }
  }
  visit(main)
  visit(view)
  // the entry is started by the step itself; its stylesheet is in the page already
  js.delete(main.fileName)
  for (const f of main.viteMetadata?.importedCss ?? []) css.delete(f)
  // named from the entry's folder, as the step finds them (the build puts every file there; one
  // elsewhere is left to the app's own loader)
  const folder = main.fileName.slice(0, main.fileName.lastIndexOf('/') + 1)
  return [...js, ...css].filter((f) => f.startsWith(folder)).map((f) => f.slice(folder.length))
}

/**
 * Builds the start-up step (`src/boot/early.ts`) as its own small script and puts it in the head of
 * index.html, beside a small table naming the app's entry. The step starts the app itself, once the
 * linked page's first picture is in, so the app's own script tag comes out of the page. The table is
 * in the page, never cached, so it always names the entry of this build. Beside them go the settings of
 * the build's config.json, so that on a static host the step asks the page's first answer at once,
 * without waiting for config.json (the shop server writes the file's current settings in their place
 * as it serves the page).
 */
export function earlyStart(): Plugin {
  let publicDir = ''
  let root = ''
  return {
    name: 'hemlark-early-start',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir
      root = c.root
    },
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', early: 'src/boot/early.ts' } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const early = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(EARLY))
        const main = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))
        if (!early || !main) return
        const tag = new RegExp(
          `<script type="module"[^>]*src="\\./${main.fileName.replace(/[.]/g, '\\.')}"[^>]*></script>\\s*`,
        )
        if (!tag.test(html)) throw new Error(`early start: the app's script tag for ${main.fileName} was not found`)
        // the code of the pages shared links open most, so the step asks for it beside the entry: the
        // files once, each page by their places in the list
        const files: string[] = []
        const pages: Record<string, number[]> = {}
        const views = pageViews(join(root, 'src', 'pages.ts'))
        for (const address of EARLY_PAGES) {
          const source = views.get(address)
          const view = source && chunks.find((c) => c.facadeModuleId?.endsWith('/src/' + source))
          if (!view) throw new Error(`early start: no view chunk for ${address}`)
          pages[address] = pageFiles(chunks, main, view).map((f) => {
            const at = files.indexOf(f)
            return at < 0 ? files.push(f) - 1 : at
          })
        }
        const table = { entry: './' + main.fileName, files, pages }
        const file = join(publicDir, 'config.json')
        const settings = existsSync(file) ? settingsJson(readFileSync(file, 'utf8')) : undefined
        // the two tables go at the top of the head, right after the character set, so that a copy of
        // the step the shop server writes in beside them runs before the stylesheet is asked for
        const tables =
          (settings === undefined ? '' : `<script type="application/json" id="${SETTINGS_ID}">${settings}</script>`) +
          `<script type="application/json" id="hemlark-chunks">${JSON.stringify(table)}</script>`
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('early start: index.html has no <meta charset>')
        return {
          html: html.replace(tag, '').replace(charset, (m) => m + tables),
          tags: [
            // async: it runs as soon as it is in, never held by the stylesheet or the page's parsing
            { tag: 'script', attrs: { type: 'module', async: true, src: './' + early.fileName }, injectTo: 'head' },
          ],
        }
      },
    },
  }
}
