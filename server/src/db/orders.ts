import type { DbArea } from './index'

export const orders: DbArea = {
  name: 'orders',
  schema: '',
}
