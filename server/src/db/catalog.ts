/**
 * Goods and their specifications. Every product has one or two specification groups; each
 * combination of values (one per group) is an SKU with its own price, member price and stock.
 * An SKU's `value_ids` are its value ids in group order joined by "_" ("12" or "12_15").
 * `kind`: 'normal'; 'member' (member goods, opened with member=member); 'privilege' (privilege goods,
 * bought from the privilege goods page). Money is in integer cents; `created_at` in milliseconds.
 * `images`, `params`, `no_delivery` hold JSON: picture paths, twelve {name, value} parameters, and
 * province names (as the address book writes them, "新疆维吾尔自治区") the goods is not sent to.
 * Picture paths are kept relative ("/images/goods/g1-1.jpg", also inside `detail_html`) and written
 * out as full addresses: `absUrl(publicUrl, path)`, and `absHtml(publicUrl, html)` for the markup.
 * The goods's own price / member price / stock are those of its cheapest SKU and the sum of stocks.
 */

/** Rewrites the relative picture and link addresses of stored markup to full addresses. */
export function absHtml(publicUrl: string, html: string): string {
  return html.replace(/(\s(?:src|href)=")\//g, `$1${publicUrl}/`)
}
