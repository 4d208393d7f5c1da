import { isIdText } from '../lib/scene'

/**
 * The referrer (`spread_user_id`): who brought the shopper to a product. It travels from the link
 * into the product page's state, the local store, the share and login links and the placement, so
 * it is taken only as digits (`isIdText`, the one check for it); any other text is no referrer.
 */

/** The referrer a link names: its digits, or undefined when it names none (or anything else). */
export function referrerOf(text: unknown): string | undefined {
  return isIdText(text) ? text : undefined
}

/**
 * The referrer a placement sends, from what the product page stored: its digits, or 0 for none —
 * also for anything else stored (by an older version, or written by hand).
 */
export function placedReferrer(stored: unknown): string | 0 {
  const text = typeof stored === 'number' && Number.isInteger(stored) ? String(stored) : stored
  return referrerOf(text) ?? 0
}

/** What a product page holds of its referrer. */
export interface ReferrerState {
  /** the referrer as the address gave it, as text; 0 when it gave none */
  spread_user_id: number | string
  /** the address gave a referrer (a given "0" included) */
  hasReferrer: boolean
}

/**
 * The product page's referrer: keeps the address's referrer in the state and stores it for the
 * checkout (0 when the address gave none).
 */
export class Referrer {
  constructor(
    private readonly state: ReferrerState,
    private readonly store: (value: number | string) => void,
  ) {}

  take(spread: string | undefined) {
    const id = referrerOf(spread)
    if (id !== undefined) {
      this.state.spread_user_id = id
      this.state.hasReferrer = true
    }
    this.store(this.state.hasReferrer ? this.state.spread_user_id : 0)
  }
}
