import type { StorageService } from './host/types'

/** The checkout hand-off record written by the product pages and the cart. */
export interface OrderData {
  /** 1 from a product page's buy-now, 2 from the cart */
  type: number | string
  [field: string]: unknown
}

/**
 * Every local-storage key the app uses, with the type of its value. A key that was never written
 * (or cannot be read) reads as the empty text ''.
 */
export interface StorageTable {
  /** the runtime's version name, stored on every start, read once per run by the API client */
  version: string
  /** the push client id; may be empty */
  cid: string
  /** the session token; non-empty means signed in */
  token: string
  /** member level: 1 ordinary, 2 or 3 member */
  vip: number | string
  phone: string
  /** 1 once the privacy notice was acknowledged */
  looktype: number
  /** the category the category tab is to show */
  indexNum: number | string
  /** the referrer of the product page opened last, or 0 */
  spread_user_id: number | string
  orderdata: OrderData
  secOrderdata: Record<string, unknown>
  groupOrderdata: Record<string, unknown>
  presaleOrderdata: Record<string, unknown>
  giftOrderdata: Record<string, unknown>
  /** ids of the ticked cart lines */
  selectArr: (number | string)[]
  /** the bank-card payment address to open */
  yinhkanurl: string
}

export type StorageKey = keyof StorageTable

export const STORAGE_KEYS: readonly StorageKey[] = [
  'version',
  'cid',
  'token',
  'vip',
  'phone',
  'looktype',
  'indexNum',
  'spread_user_id',
  'orderdata',
  'secOrderdata',
  'groupOrderdata',
  'presaleOrderdata',
  'giftOrderdata',
  'selectArr',
  'yinhkanurl',
]

export class AppStorage {
  constructor(private store: StorageService) {}

  get<K extends StorageKey>(key: K): StorageTable[K] | '' {
    const v = this.store.get(key)
    return v === undefined || v === null ? '' : (v as StorageTable[K])
  }

  set<K extends StorageKey>(key: K, value: StorageTable[K] | ''): void {
    this.store.set(key, value)
  }

  remove(key: StorageKey): void {
    this.store.remove(key)
  }
}
