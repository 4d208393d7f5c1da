import type { Migration } from '../migrate'
import initial from './0001-initial'

/** Every migration, listed once here (a test checks this list against the files of this folder). */
export const MIGRATIONS: Migration[] = [initial]
