import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'

const EARLY = '/src/boot/early.ts'

/**
 * Builds the start-up step (`src/boot/early.ts`) as its own small script and puts it in the head of
 * index.html, beside a small table naming the app's entry. The step starts the app itself, once the
 * linked page's first picture is in, so the app's own script tag comes out of the page. The table is
 * in the page, never cached, so it always names the entry of this build.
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
        const table = { entry: './' + main.fileName }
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
