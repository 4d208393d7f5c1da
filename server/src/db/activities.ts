import type { DbArea } from './index'

export const activities: DbArea = {
  name: 'activities',
  schema: '',
}
