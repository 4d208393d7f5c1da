import type { Fields } from '../../../api/http'

/**
 * A bank-card link: the share domain, the server path, then name/value path segments in the given
 * order (the peer reads them from the path). Each value is encoded once, so a value holding "/" can
 * never add pairs of its own — a referrer "5/token/…" stays one value.
 */
export function bankLink(domain: string, path: string, pairs: [string, string | number][]): string {
  return domain + path + pairs.map(([name, value]) => `/${name}/${encodeURIComponent(String(value))}`).join('')
}

/** The names a placement's bank-card link carries, in this order; `data` (the goods) comes last. */
const PLACEMENT_NAMES = [
  'address_id',
  'type',
  'payment_type',
  'order_type',
  'token',
  'spread_user_id',
  'coupon_id',
  'spike_id',
  'presale_id',
  'norms_id',
  'group_buy_id',
  'condition_number',
  'team_id',
  'buycontent',
  'unique_number',
  'data',
] as const

export const PLACEMENT_PATH = '/api/Order/pay_place_order'

/**
 * The bank-card link of a placement: the same fields as its placement call, each once, by the
 * bank-card channel (`cloudFlash`); an empty message and the fields a purchase does not name are
 * left out. Every checkout builds its link here.
 */
export function placementBankLink(domain: string, fields: Fields): string {
  const pairs: [string, string | number][] = []
  for (const name of PLACEMENT_NAMES) {
    const value = name === 'payment_type' ? 'cloudFlash' : fields[name]
    if (value === undefined || value === null || (name === 'buycontent' && value === '')) continue
    pairs.push([name, typeof value === 'number' ? value : String(value)])
  }
  return bankLink(domain, PLACEMENT_PATH, pairs)
}
