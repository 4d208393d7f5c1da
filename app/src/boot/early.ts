// The start-up script itself (see start.ts): built as its own file and named in index.html.
import { start } from './start'

// the table's addresses are the page's own (relative to index.html), not this script's
const load = (url: string) => import(/* @vite-ignore */ new URL(url, document.baseURI).href)

try {
  // the shop server writes this script into the page as well; the copy that runs first is the one
  if (!window.__hemlarkEarly) start(window, load)
} catch {
  // the step is an extra: should it fail, the app starts as it would without it
  const entry = document.querySelector<HTMLScriptElement>('#hemlark-chunks')?.textContent
  const url = entry ? (JSON.parse(entry) as { entry?: string }).entry : undefined
  if (url) void load(url)
}
