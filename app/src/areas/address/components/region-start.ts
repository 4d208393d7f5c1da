import type { AreaList } from 'vant'

const codes = (list: Record<string, string>, prefix: string) =>
  Object.keys(list)
    .filter((c) => c.startsWith(prefix))
    .sort()

/** The district code at the given column indexes (0, 0, 0 is the first district of the first city). */
export function codeAt(areas: AreaList, indexes: number[]): string {
  const [p = 0, c = 0, d = 0] = indexes
  const province = codes(areas.province_list, '')[p] ?? ''
  const city = codes(areas.city_list, province.slice(0, 2))[c] ?? ''
  const districts = codes(areas.county_list, city.slice(0, 4))
  return districts[d] ?? districts[0] ?? ''
}

/** The district code a label "省/市/区" names, or '' when it names no district of the data. */
export function codeOf(areas: AreaList, label: string): string {
  const [province, city, district] = label.split('/').map((p) => p.trim())
  if (!province || !city || !district) return ''
  const find = (list: Record<string, string>, prefix: string, name: string) =>
    codes(list, prefix).find((c) => list[c] === name) ?? ''
  const p = find(areas.province_list, '', province)
  const c = p && find(areas.city_list, p.slice(0, 2), city)
  return (c && find(areas.county_list, c.slice(0, 4), district)) || ''
}

/**
 * Where the picker opens: on the region the form already holds (editing an address, or choosing
 * again), so confirming without turning a wheel keeps it; otherwise at the given indexes.
 */
export function startCode(areas: AreaList, label: string, indexes: number[]): string {
  return codeOf(areas, label) || codeAt(areas, indexes)
}
