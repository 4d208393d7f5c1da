import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SETTINGS_ID, settingsJson } from '../src/boot/settings-tag'

const EARLY = '/src/boot/early.ts'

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
  return {
    name: 'hemlark-early-start',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir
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
        const table = { entry: './' + main.fileName }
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
