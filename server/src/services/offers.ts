import type { DB } from '../db/index'
import { refuse } from '../http'
import { catalogRepo } from '../repos/catalog'
import {
  offersRepo,
  phaseOf,
  timesOf,
  type PresaleOption,
  type PresaleRow,
  type SpikeOption,
  type SpikeRow,
} from '../repos/offers'

/**
 * The rules of buying on an offer, shared by the product pages' checks and the placement (which runs
 * them again inside its transaction): the window, the option and its SKU, the stock, and for a flash
 * sale the per-shopper limit counted over open and paid orders.
 *
 * A flash sale sells while start ≤ now < end. A pre-sale takes deposits while start ≤ now < end and the
 * balance while final_start ≤ now < final_end.
 */

export type OfferKind = 'spike' | 'presale'

/** The offer a purchase names: which sale, and which of its options. */
export interface OfferClaim {
  kind: OfferKind
  id: number
  optionId: number
}

export interface SpikeTerms {
  kind: 'spike'
  sale: SpikeRow
  option: SpikeOption
}
export interface PresaleTerms {
  kind: 'presale'
  sale: PresaleRow
  option: PresaleOption
  /** the balance window in milliseconds */
  balanceStart: number
  balanceEnd: number
}
export type OfferTerms = SpikeTerms | PresaleTerms

export function offerRules(db: DB) {
  const offers = offersRepo(db)
  const catalog = catalogRepo(db)

  /**
   * Checks that `num` pieces of the option may be bought now by this shopper (undefined: not signed
   * in, the limit is then checked at placement). `skuId`, when given, must be the option's own SKU.
   */
  function check(claim: OfferClaim, num: number, now: number, userId?: number, skuId?: number): OfferTerms {
    if (!Number.isInteger(num) || num < 1) refuse('购买数量不正确')
    if (claim.kind === 'spike') {
      const sale = offers.spike(claim.id)
      if (!sale || !catalog.goods(sale.goods_id)?.on_sale) return refuse('秒杀活动不存在或已结束')
      const phase = phaseOf(timesOf(sale, now), now)
      if (phase === 'coming') refuse('秒杀尚未开始，请稍后再来')
      if (phase === 'over') refuse('秒杀活动已结束')
      const option = offers.spikeOption(sale.id, claim.optionId)
      if (!option) return refuse('请选择秒杀规格')
      if (skuId !== undefined && skuId !== option.sku_id) refuse('所选规格与秒杀规格不符，请返回重新选择')
      if (userId !== undefined && sale.limit_num > 0) {
        // bought in this round of the sale; the refusal says how many are left, so the quantity can be put right
        const since = timesOf(sale, now).start_time * 1000
        const left = Math.max(0, sale.limit_num - offers.bought(sale.id, userId, since, now))
        if (num > left)
          refuse(`该秒杀每人限购${sale.limit_num}件，${left > 0 ? `您还可购买${left}件` : '您已达到购买上限'}`)
      }
      if (num > option.stock || num > (catalog.sku(option.sku_id)?.stock ?? 0)) refuse('秒杀库存不足')
      return { kind: 'spike', sale, option }
    }
    const sale = offers.presale(claim.id)
    if (!sale || !catalog.goods(sale.goods_id)?.on_sale) return refuse('预售活动不存在或已结束')
    const t = timesOf(sale, now)
    const phase = phaseOf(t, now)
    if (phase === 'coming') refuse('预售尚未开始，请稍后再来')
    if (phase === 'over') refuse('预售定金支付已结束')
    const option = offers.presaleOption(sale.id, claim.optionId)
    if (!option) return refuse('请选择预售规格')
    if (skuId !== undefined && skuId !== option.sku_id) refuse('所选规格与预售规格不符，请返回重新选择')
    if (num > option.stock || num > (catalog.sku(option.sku_id)?.stock ?? 0)) refuse('预售库存不足')
    return {
      kind: 'presale',
      sale,
      option,
      balanceStart: t.final_start_time! * 1000,
      balanceEnd: t.final_end_time! * 1000,
    }
  }

  /** Takes the option's stock inside the placement's transaction; false when it has too little. */
  const take = (t: OfferTerms, num: number) =>
    t.kind === 'spike' ? offers.takeSpike(t.option.id, num) : offers.takePresale(t.option.id, num)

  return { check, take }
}

/** The offer fields of a placement or check: `spike_id`/`presale_id` and `norms_id`, or none. */
export function claimOf(f: Record<string, string | undefined>): OfferClaim | undefined {
  const id = (name: string) => {
    const raw = (f[name] ?? '').trim()
    if (raw === '' || raw === '0') return 0
    return /^\d{1,12}$/.test(raw) ? Number(raw) : refuse(`参数错误：${name}`)
  }
  const spike = id('spike_id')
  const presale = id('presale_id')
  if (!spike && !presale) return undefined
  if (spike && presale) refuse('参数错误：spike_id')
  const optionId = id('norms_id')
  if (!optionId) refuse(spike ? '请选择秒杀规格' : '请选择预售规格')
  return spike ? { kind: 'spike', id: spike, optionId } : { kind: 'presale', id: presale, optionId }
}
