import type { Migration } from '../migrate'
import initial from './0001-initial'
import idsNeverReused from './0002-ids-never-reused'
import account from './0020-account'
import sessionLastUse from './0030-session-last-use'
import offerOptions from './0040-offer-options'
import groupTeams from './0050-group-teams'
import ordersAfterCheckout from './0060-orders-after-checkout'
import memberCentre from './0070-member-centre'
import ledger from './0080-ledger'
import guardAndUploadQuotas from './0090-guard-and-upload-quotas'
import memberTexts from './0100-member-texts'
import closedAccounts from './0115-closed-accounts'
import oneShopName from './0116-one-shop-name'

/** Every migration, listed once here (a test checks this list against the files of this folder). */
export const MIGRATIONS: Migration[] = [
  initial,
  idsNeverReused,
  account,
  sessionLastUse,
  offerOptions,
  groupTeams,
  ordersAfterCheckout,
  memberCentre,
  ledger,
  guardAndUploadQuotas,
  memberTexts,
  closedAccounts,
  oneShopName,
]
