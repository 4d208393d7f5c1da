/** The refusal's own words, or `fallback` when it carries none: a toast is never empty. */
export function refusalText(body: { message?: unknown; msg?: unknown }, fallback: string): string {
  for (const t of [body.message, body.msg]) if (typeof t === 'string' && t.trim() !== '') return t
  return fallback
}
