import { reactive } from 'vue'
import { Page, type Query } from '../../../runtime/page'
import { bodyOf, isNetworkError, isStatus, NETWORK_TEXT } from '../../../api/http'
import { pageLink } from '../../../links'
import { isIdText } from '../../../lib/scene'

/** Mainland mobile numbers as the address form accepts them: 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const MOBILE_RE = /^1[345789]\d{9}$/

/** The form's checks in the order they run; the first that fails is shown. */
export function addressProblem(form: {
  shouhren: string
  phone: string
  cityPickerValuea: string
  xiangxidizhi: string
}): string {
  if (!form.shouhren.trim()) return '请填写收货地址人!'
  if (!form.phone.trim()) return '请填写电话号码!'
  if (!MOBILE_RE.test(form.phone.trim())) return '请填写正确的手机号码！'
  if (!form.cityPickerValuea) return '请选择省市区!'
  if (!form.xiangxidizhi.trim()) return '请填写详细收货地址!'
  return ''
}

/** What the region picker gives on confirm. */
export interface RegionChoice {
  /** province, city and district names joined by "/" */
  label: string
  indexes: number[]
}

/** Why the address pages were opened: a checkout choosing an address (`changeType` 1, the group checkout 2). */
export interface Choosing {
  changeType: string
  member: string
  tequan: string
  /** the gift checkout's gift */
  gift: string
}

/**
 * The checkout an address chosen (or just added) for it opens on, or null when the pages were not
 * opened to choose one. The checkout takes the address only from its load arguments.
 */
export function checkoutFor(c: Choosing, id: number | string): string | null {
  // 2 the group-buy checkout, 3 the flash-sale and 4 the pre-sale one: each gets back its own purchase
  // (its hand-off record) on the chosen address
  if (c.changeType === '2') return pageLink('pages/index/pay/groupPay', { addressid: id })
  if (c.changeType === '3') return pageLink('pages/index/pay/seckillPay', { addressid: id })
  if (c.changeType === '4') return pageLink('pages/index/pay/advancePay', { addressid: id })
  if (c.changeType !== '1') return null
  if (c.gift) return pageLink('pages/index/pay/giftPay', { addressid: id, gift: c.gift })
  return pageLink('pages/index/pay/pay', { addressid: id, member: c.member, tequan: c.tequan })
}
/** the region picker opens on the first province, its first city and that city's first district */
export const PICKER_START = [0, 0, 0]

/**
 * The address form shared by the editor and the add-address page: the fields, the region picker,
 * the default switch and the hand-through of the checkout's arguments.
 */
export class AddressFormPage extends Page {
  state = reactive({
    id: '' as string | number,
    shouhren: '',
    phone: '',
    cityPickerValuea: '',
    province: '',
    city: '',
    area: '',
    xiangxidizhi: '',
    /** sent as `default`: 1 on, 2 off */
    fault: 2 as number | string,
    changeType: '',
    member: '',
    tequan: '',
    group_buy_records_id: '0' as string | number,
    gift: '',
    cityPickerValue: [...PICKER_START],
    themeColor: '#007AFF',
  })

  onLoad(query: Query) {
    const s = this.state
    s.changeType = query.changeType ?? ''
    s.id = query.id ?? ''
    if (query.member !== undefined) s.member = query.member
    if (query.tequan !== undefined) s.tequan = query.tequan
    if (query.recordid !== undefined) s.group_buy_records_id = query.recordid
    if (isIdText(query.gift)) s.gift = query.gift
  }

  /** The address list with the four hand-through arguments, always all four in this order. */
  listUrl(): string {
    const s = this.state
    return pageLink('pages/index/address/address', {
      member: s.member,
      tequan: s.tequan,
      changeType: s.changeType,
      recordid: s.group_buy_records_id,
    })
  }

  /** "保存地址": each page saves in its own way. */
  async addmant(): Promise<void> {}

  chooseCity() {
    this.openPopup('region')
  }

  onConfirm(choice: RegionChoice) {
    const s = this.state
    this.closePopup('region')
    s.cityPickerValuea = choice.label
    const [province = '', city = '', area = ''] = choice.label.split('/')
    Object.assign(s, { province, city, area })
    if (choice.indexes.length === 3) s.cityPickerValue = [...choice.indexes]
  }

  onCancelRegion() {
    this.closePopup('region')
  }

  switchChange(on: boolean) {
    this.state.fault = on ? '1' : '2'
  }

  /**
   * Checks the form and sends it to `/api/User/act_address` with this `type`. Resolves with the
   * address the server kept (its record, `{}` when the answer carries none), or null; a refusal is
   * toasted, a network failure told.
   */
  protected async send(type: number, extra: Record<string, string | number>): Promise<{ id?: unknown } | null> {
    const s = this.state
    const problem = addressProblem(s)
    if (problem) {
      this.toast(problem)
      return null
    }
    // the shopper waits on the save: the page's indicator, and a doubled tap saves once
    const res = await this.tapped(
      () =>
        this.request('/api/User/act_address', 'post', {
          token: this.token,
          type,
          ...extra,
          username: s.shouhren,
          phone: s.phone,
          address: s.cityPickerValuea,
          detail_address: s.xiangxidizhi,
          default: s.fault,
          province: s.province,
          city: s.city,
          area: s.area,
        }),
      { once: 'save' },
    )
    if (!res) return null
    if (isNetworkError(res)) {
      this.toast(NETWORK_TEXT)
      return null
    }
    if (isStatus(res, 200)) {
      const data: unknown = bodyOf(res).data
      return data && typeof data === 'object' ? (data as { id?: unknown }) : {}
    }
    this.toast(bodyOf(res).msg || NETWORK_TEXT)
    return null
  }
}
