import { Page } from '../../runtime/page'

/** "我的收货地址": a page with its title bar and nothing else; no page opens it. */
export default class ChooseAddressPage extends Page {}
