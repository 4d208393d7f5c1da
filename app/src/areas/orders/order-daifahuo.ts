export { OrderDetailPage as default } from './models/detail'
