/*
 * Names the favourites area, whose table migration 1 creates.
 */
import type { DbArea } from './index'

export const favourites: DbArea = {
  name: 'favourites',
  schema: '',
}
