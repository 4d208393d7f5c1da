import { Page } from '../../runtime/page'
import type { Invitee } from '../../api/answers/member'
import { MemberList } from './models/list'
import { LOGIN_PAGE } from '../../api/shared'

/** "我的团队": the friends who registered from my code, newest first. */
export default class SonTeamPage extends Page {
  readonly list = new MemberList<Invitee>(this, '/api/Member/team')

  onShow() {
    return this.list.reload()
  }
  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }
  onReachBottom() {
    return this.list.more()
  }
}
