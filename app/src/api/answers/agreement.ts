/**
 * The contract kit's table and the pages' answer types, held together at compile time: an answer
 * that passes the kit's check of an endpoint is a value of the type the page reads it as. A field
 * added to a page's type without its row in the table (or a row looser than the type) fails the type
 * check here. Nothing in this file runs.
 */
import type { Infer } from './shape'
import type { shapes } from './contract'
import type { Article, FavouriteEntry, UserInfo, VersionInfo, VoucherEntry } from './account'
import type { CategoryAnswer, HomeAnswer, ListGoods, Notice, PagedAnswer, SearchAnswer } from './catalog'
import type { CouponListAnswer, OrderStateAnswer, UserAddressAnswer } from './checkout'
import type { DownloadInfoAnswer, GoodsInfoAnswer, NormsInfoAnswer, ProfileAnswer } from './product'
import type {
  BalanceEntry,
  EarningEntry,
  Invitee,
  MaterialInfoAnswer,
  MonthEarningsAnswer,
  PagedAnswer as MemberPaged,
  PrivilegeAnswer,
  PromotedOrder,
  QrcodeAnswer,
} from './member'

type Holds<Checked, Read> = [Checked] extends [Read] ? true : { kitTableIsLooserThan: Read; checked: Checked }
type Ok<T extends true> = T

export type Home = Ok<Holds<Infer<typeof shapes.home>, HomeAnswer>>
export type Notices = Ok<Holds<Infer<typeof shapes.notices>, Notice[]>>
export type Categories = Ok<Holds<Infer<typeof shapes.category>, CategoryAnswer>>
export type Search = Ok<Holds<Infer<typeof shapes.search>, SearchAnswer>>
export type MemberGoods = Ok<Holds<Infer<typeof shapes.memberGoods>, PagedAnswer<ListGoods>>>
export type GoodsInfo = Ok<Holds<Infer<typeof shapes.goodsInfo>, GoodsInfoAnswer>>
export type Norms = Ok<Holds<Infer<typeof shapes.norms>, NormsInfoAnswer>>
export type Profile = Ok<Holds<Infer<typeof shapes.userInfo>, ProfileAnswer>>
export type Download = Ok<Holds<Infer<typeof shapes.download>, DownloadInfoAnswer>>
export type Vouchers = Ok<Holds<Infer<typeof shapes.vouchers>, CouponListAnswer>>
export type Address = Ok<Holds<Infer<typeof shapes.address>, UserAddressAnswer>>
export type OrderState = Ok<Holds<Infer<typeof shapes.orderState>, OrderStateAnswer>>
export type Account = Ok<Holds<Infer<typeof shapes.userInfo>, UserInfo>>
export type Articles = Ok<Holds<Infer<typeof shapes.articles>, Article[]>>
export type OneArticle = Ok<Holds<Infer<typeof shapes.article>, Article>>
export type Version = Ok<Holds<Infer<typeof shapes.version>, VersionInfo>>
export type MyVouchers = Ok<Holds<Infer<typeof shapes.myVouchers>, PagedAnswer<VoucherEntry>>>
export type Favourites = Ok<Holds<Infer<typeof shapes.favourites>, PagedAnswer<FavouriteEntry>>>
export type Material = Ok<Holds<Infer<typeof shapes.material>, MaterialInfoAnswer>>
export type Privileges = Ok<Holds<Infer<typeof shapes.privileges>, PrivilegeAnswer>>
export type Qrcode = Ok<Holds<Infer<typeof shapes.qrcode>, QrcodeAnswer>>
export type Team = Ok<Holds<Infer<typeof shapes.team>, MemberPaged<Invitee>>>
export type Promoted = Ok<Holds<Infer<typeof shapes.promotedOrders>, MemberPaged<PromotedOrder>>>
export type Earnings = Ok<Holds<Infer<typeof shapes.earnings>, MemberPaged<EarningEntry>>>
export type MonthEarnings = Ok<Holds<Infer<typeof shapes.monthEarnings>, MonthEarningsAnswer>>
export type Balance = Ok<Holds<Infer<typeof shapes.balance>, MemberPaged<BalanceEntry>>>
