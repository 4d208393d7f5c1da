import type { ProductParameters } from '../../../api/answers/product'

/** The parameter rows of the parameters section, in order: label and field of the product. */
export const PARAMETERS: [string, keyof ProductParameters][] = [
  ['生产许可证编号', 'produce_permit'],
  ['厂名', 'factory_name'],
  ['厂址', 'address'],
  ['厂家联系方式', 'phone'],
  ['保质期', 'shelf_life'],
  ['品牌', 'brand'],
  ['规格', 'norms'],
  ['产地', 'producing_area'],
  ['省份', 'province'],
  ['种类', 'kind'],
  ['净含量', 'net_weight'],
  ['包装方式', 'packing'],
]

/** The parameter rows of a product that have a value. */
export function parametersOf(goods: ProductParameters | undefined): { label: string; value: string }[] {
  const g = goods ?? {}
  return PARAMETERS.filter(([, f]) => g[f] !== undefined && g[f] !== null && g[f] !== '').map(([label, f]) => ({
    label,
    value: String(g[f]),
  }))
}
