export { OrderDetailPage as default } from '../../models/orders/detail'
