import { isIdText } from './scene'

/**
 * The inviter's user id on an invitation link. It comes as `user_id` itself, as a mini-program
 * `scene` ("uid=15", URL-encoded) or as a scanned QR address `q` ("https://…/h5?uid=15",
 * URL-encoded); they are read in that order and a later one wins. Only a plain number is an
 * inviter: anything else gives '' (no inviter), so a link cannot slip other text into the registration.
 */
export function inviterOf(query: Record<string, string | undefined>): string {
  const id = rawInviterOf(query)
  return isIdText(id) ? id : ''
}

function rawInviterOf(query: Record<string, string | undefined>): string {
  let id = ''
  if (query.user_id !== undefined) id = query.user_id
  if (query.scene !== undefined) id = valueOf(decode(query.scene))
  if (query.q !== undefined) {
    const address = decode(query.q)
    const mark = address.indexOf('?')
    id = mark < 0 ? '' : valueOf(address.slice(mark + 1))
  }
  return id
}

/** The value of the first key=value pair: after the first "=", up to a next "=" or "&". */
function valueOf(text: string): string {
  const eq = text.indexOf('=')
  if (eq < 0) return ''
  return text.slice(eq + 1).split(/[=&]/)[0]
}

/** Decodes until nothing changes (links are often encoded twice on their way); bad escapes stay as they are. */
function decode(text: string): string {
  let out = text
  for (let i = 0; i < 3; i++) {
    let next: string
    try {
      next = decodeURIComponent(out)
    } catch {
      return out
    }
    if (next === out) break
    out = next
  }
  return out
}
