/**
 * config.json's settings as index.html carries them for the start-up step: a JSON script element
 * (data, never run, so the content security policy's script rule does not apply). The build writes
 * it (the shop server writes its own copy the same way, server/src/lib/app-page.ts); the start-up step
 * reads it.
 */

/** The element's id. */
export const SETTINGS_ID = 'hemlark-config'

/**
 * The element's content for config.json's text: the settings as one line of JSON, with the characters
 * that could end the element or the page's script parsing written as escapes. `undefined` when the
 * text is not a JSON object (the step then reads config.json as before).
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
