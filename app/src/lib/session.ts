import type { AppStorage, StorageKey } from '../storage'

/**
 * The hand-off records one page leaves for the next (the checkout record, the activity records, the
 * ticked cart lines, the bank-card link): each carries a copy of the token or the shopper's choices.
 */
const HANDOFF_KEYS: readonly StorageKey[] = [
  'orderdata',
  'secOrderdata',
  'groupOrderdata',
  'presaleOrderdata',
  'giftOrderdata',
  'selectArr',
  'yinhkanurl',
]

/**
 * Keys that belong to the signed-in shopper: the token itself, what the account answer copied
 * (phone, level), and the hand-off records. Signing out removes all of them, so nothing of one shopper is left for the next.
 */
export const SHOPPER_KEYS: readonly StorageKey[] = ['token', 'phone', 'vip', ...HANDOFF_KEYS]

/**
 * What "清除缓存" removes: the hand-off records and remembered choices. The session, the privacy
 * notice mark, the push id and the version stay, so the shopper stays signed in.
 */
export const CACHE_KEYS: readonly StorageKey[] = [...HANDOFF_KEYS, 'indexNum', 'spread_user_id']

export function forgetShopper(storage: AppStorage): void {
  for (const key of SHOPPER_KEYS) storage.remove(key)
}

export function clearCache(storage: AppStorage): void {
  for (const key of CACHE_KEYS) storage.remove(key)
}

/** "13800138000" → "138****8000"; anything that is not a phone number is shown as it is. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
