import type { PagePath } from './addresses'

/** A value kept readable in the link: see `readable`. */
export interface ReadableValue {
  readonly readable: string
}

/** A link argument: text or a number; `undefined` and `null` leave the argument out. */
export type LinkValue = string | number | boolean | ReadableValue | null | undefined

const QUERY_DATA = /%(3A|2F|3F|40|2C|3D|3B|24)/gi

/**
 * A value that is itself a web address or an id list ("2,1"): encoded like any other, then the
 * characters that are plain data inside a query value put back (`:` `/` `?` `@` `,` `=` `;` `$`) so
 * the link stays readable. What could end the value or the address (`&`, `#`, `%`, `+`, spaces)
 * stays encoded, so such a value still cannot add arguments of its own.
 */
export function readable(value: string | number): ReadableValue {
  return { readable: encodeURIComponent(String(value)).replace(QUERY_DATA, (m) => decodeURIComponent(m)) }
}

function encodeValue(v: Exclude<LinkValue, null | undefined>): string {
  return typeof v === 'object' ? v.readable : encodeURIComponent(String(v))
}

/**
 * The one way to build a page address: `pageLink('pages/index/detail', { goodsid: 3 })` gives
 * `/pages/index/detail?goodsid=3`. The path must be a page of the catalogue (checked when compiling);
 * names and values are encoded with encodeURIComponent.
 */
export function pageLink(path: PagePath, args: Record<string, LinkValue> = {}): string {
  const query = Object.entries(args)
    .filter((e): e is [string, Exclude<LinkValue, null | undefined>] => e[1] !== undefined && e[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`)
    .join('&')
  return '/' + path + (query ? '?' + query : '')
}

/** The same address without the leading "/", as share targets and mini-program paths are written. */
export function pagePath(path: PagePath, args: Record<string, LinkValue> = {}): string {
  return pageLink(path, args).slice(1)
}
