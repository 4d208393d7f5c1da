import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

const EARLY = '/src/boot/early.ts'

/**
 * Builds the start-up step (`src/boot/early.ts`) as its own small script and puts it in the head of
 * index.html, beside a table of the app's entry and each page's code and styles (page address →
 * files). The step starts the app itself, once the linked page's first picture is in, so the app's
 * own script tag comes out of the page. The table is in the page, never cached, so it always names the
 * files of this build.
 */
export function earlyStart(): Plugin {
  return {
    name: 'hemlark-early-start',
    apply: 'build',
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
        const table = { entry: './' + main.fileName, pages: pageFiles(bundle, chunks) }
        return {
          html: html.replace(tag, ''),
          tags: [
            {
              tag: 'script',
              attrs: { type: 'application/json', id: 'hemlark-chunks' },
              children: JSON.stringify(table),
              injectTo: 'head',
            },
            { tag: 'script', attrs: { type: 'module', src: './' + early.fileName }, injectTo: 'head' },
          ],
        }
      },
    },
  }
}

/** For each page view: its chunk, the chunks it imports that the app's entry does not, and their CSS. */
export function pageFiles(bundle: OutputBundle, chunks: OutputChunk[]): Record<string, string[]> {
  const main = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))
  const loaded = new Set<string>()
  const walk = (name: string, into: Set<string>) => {
    const c = bundle[name]
    if (!c || c.type !== 'chunk' || into.has(name)) return
    into.add(name)
    for (const i of c.imports) walk(i, into)
  }
  if (main) walk(main.fileName, loaded)
  const out: Record<string, string[]> = {}
  for (const c of chunks) {
    const m = c.facadeModuleId?.match(/\/src\/(pages\/.+)\.vue$/)
    if (!m || !c.isDynamicEntry) continue
    const own = new Set<string>()
    walk(c.fileName, own)
    const files: string[] = []
    for (const name of own) {
      if (loaded.has(name)) continue
      files.push('./' + name)
      const css = (bundle[name] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
        ?.importedCss
      for (const f of css ?? []) files.push('./' + f)
    }
    out[m[1]] = files
  }
  return out
}
