import { Page } from '../../runtime/page'
import type { Invitee } from '../../api/answers/member'
import { MemberList } from '../../models/member/list'

/** "我的团队": the friends who registered from my code, newest first. */
export default class SonTeamPage extends Page {
  readonly list = new MemberList<Invitee>(this, '/api/Member/team')

  onShow() {
    return this.list.reload()
  }
  onReachBottom() {
    return this.list.more()
  }
}
