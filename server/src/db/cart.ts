import type { DbArea } from './index'

export const cart: DbArea = {
  name: 'cart',
  schema: '',
}
