import QRCode from 'qrcode'

const cache = new Map<string, Buffer>()
const MAX_CACHED = 200

/** A PNG QR code of a link: black on white, a quiet zone of two modules. Recent ones are kept. */
export async function qrPng(text: string, width = 340): Promise<Buffer> {
  const key = `${width}|${text}`
  const hit = cache.get(key)
  if (hit) return hit
  const png = await QRCode.toBuffer(text, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' })
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string)
  cache.set(key, png)
  return png
}

/** The web link a product's share points at; its QR code goes on the poster. */
export function productShareLink(domain: string, goodsId: number, spreadUserId: number): string {
  return `${domain}/#/pages/index/detail?goodsid=${goodsId}&spread_user_id=${spreadUserId}`
}

/** The web link of a flash sale's or a pre-sale's share; its QR code goes on that page's poster. */
export function offerShareLink(domain: string, kind: 'spike' | 'presale', id: number, spreadUserId: number): string {
  return kind === 'spike'
    ? `${domain}/#/pages/index/seckillBuy?seckillid=${id}&isCur=1&spread_user_id=${spreadUserId}`
    : `${domain}/#/pages/index/advanceBuy?presaleid=${id}&spread_user_id=${spreadUserId}`
}

/** The web link of a group buy's share; its QR code goes on the group-buy page's poster. */
export function groupShareLink(domain: string, groupBuyId: number, spreadUserId: number): string {
  return `${domain}/#/pages/index/gorupBuy?groupid=${groupBuyId}&spread_user_id=${spreadUserId}`
}
