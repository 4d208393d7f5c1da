import { reactive } from 'vue'
import { Page } from '../../../runtime/page'
import { LOGIN_PAGE } from '../../../api/shared'

/**
 * An account form that acts on the signed-in shopper's account (the payment password, the bound
 * phone). Signed out, it offers the login instead of a form whose every answer would be a refusal;
 * it looks again at every show, so coming back signed in shows the form.
 */
export class SignedInFormPage extends Page {
  readonly gate = reactive({ signedOut: false })

  onShow() {
    this.gate.signedOut = !this.token
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }
}
