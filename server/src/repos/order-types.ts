import { ORDER_TYPE } from '../vocabulary'

/** The `order_type` of a group-buy order (the repositories of offers and teams both read it). */
export const GROUP_ORDER = ORDER_TYPE.group
