/** The seller's one name, as every page, payment and message of the shop says it. */
export const SHOP_NAME = 'Hemlark 寒稻庄园'
/** The customer-service hours, when the shop's texts do not say them. */
export const SERVICE_HOURS = '每天 09:00 – 21:00'
/** The farm's own short name. */
export const FARM_NAME = '寒稻庄园'
