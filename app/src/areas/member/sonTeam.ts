import type { Invitee } from '../../api/answers/member'
import { MemberList, MemberListPage } from './models/list'

/** "我的团队": the friends who registered from my code, newest first. */
export default class SonTeamPage extends MemberListPage {
  readonly list = new MemberList<Invitee>(this, '/api/Member/team')
}
