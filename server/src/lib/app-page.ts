import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export interface AppPage {
  html: string
  /** the content security policy's sources for the scripts written inline ('sha256-…') */
  scripts: string[]
}

/**
 * The built app's index.html as the shop serves it: with the current settings of config.json beside it
 * written into the page (`<script type="application/json" id="hemlark-config">`), so the app's start-up
 * step asks for the linked page's first answer at once instead of reading config.json first. The
 * element is data, never run. The start-up step's own small script is written inline as well (allowed
 * by its hash), so it runs as the page arrives instead of one round trip later; the page then no
 * longer names the file, which would only take the line from the page's first answer. Read again
 * whenever a file changes;
 * `undefined` when there is no built app.
 */
export function appPage(appDir: string): () => AppPage | undefined {
  let key = ''
  let page: AppPage | undefined
  return () => {
    const html = join(appDir, 'index.html')
    const config = join(appDir, 'config.json')
    const stamp = (file: string) => {
      try {
        const s = statSync(file)
        return `${s.mtimeMs}:${s.size}`
      } catch {
        return '-'
      }
    }
    const now = `${stamp(html)}|${stamp(config)}`
    if (now === key) return page
    key = now
    try {
      const text = readFileSync(html, 'utf8')
      let settings = ''
      try {
        settings = readFileSync(config, 'utf8')
      } catch {
        // no config.json: the page as built
      }
      page = withStartUp(withSettings(text, settings), appDir)
    } catch {
      page = undefined
    }
    return page
  }
}

/** The start-up step's tag, as the build writes it. */
const STEP = /<script type="module"[^>]*? src="\.\/(assets\/early-[A-Za-z0-9_-]+\.js)"[^>]*><\/script>/

const TABLE = /<script type="application\/json" id="hemlark-chunks">[^<]*<\/script>/

/**
 * The page with the start-up step's script inline, as a plain script right after the table it reads
 * (the build puts the table at the top of the head, before the stylesheet, which a plain script
 * further down would wait for); the page as it was when that cannot be done.
 */
export function withStartUp(html: string, appDir: string): AppPage {
  const tag = STEP.exec(html)
  const table = TABLE.exec(html)
  if (!tag || !table) return { html, scripts: [] }
  let code: string
  try {
    code = readFileSync(join(appDir, tag[1]), 'utf8')
  } catch {
    return { html, scripts: [] }
  }
  // the built step has no import or export of its own (dynamic imports only), so it runs as a plain
  // script, in a function of its own so its names stay out of the page's; a script that would end the
  // element early is left to its file
  if (/<\/script|<!--/i.test(code) || /^\s*(import|export)\b/m.test(code)) return { html, scripts: [] }
  const inline = `(function(){"use strict";${code.trim()}\n})()`
  const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`
  // the file's tag comes out: the copy in the page runs wherever the file would (the policy allows it
  // by its hash), and fetching the file as well would share the line with the page's first answer
  const page = html.replace(tag[0], '')
  const at = page.indexOf(table[0]) + table[0].length
  return { html: page.slice(0, at) + `<script>${inline}</script>` + page.slice(at), scripts: [hash] }
}

const ID = 'hemlark-config'
const ELEMENT = /<script type="application\/json" id="hemlark-config">[^<]*<\/script>/

/**
 * The settings as the element holds them: one line of JSON with the characters that could end the
 * element written as escapes; `undefined` unless the text is a JSON object.
 */
export function settingsJson(text: string): string | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  return JSON.stringify(parsed).replace(
    /[<>&\u2028\u2029]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  )
}

/**
 * The page with these settings in the element (in place of the build's copy, or at the end of the
 * head); the page as it was when the settings are not a JSON object, so the app reads config.json.
 */
export function withSettings(html: string, configText: string): string {
  const json = settingsJson(configText)
  if (json === undefined) return html
  // marked as the server's: current, so the start-up step asks at once on them
  const element = `<script type="application/json" id="${ID}" data-source="server">${json}</script>`
  if (ELEMENT.test(html)) return html.replace(ELEMENT, () => element)
  return html.includes('</head>') ? html.replace('</head>', () => element + '</head>') : html
}
