/*
 * Moves earnings to the balance in two stages. Each show loads the available sum and whether a
 * payment password exists; submit then checks the form against them, posts the request and opens
 * the result page with the new record's id.
 */
import { reactive } from 'vue'
import { Page } from '../../runtime/page'
import { bodyOf, isNetworkError, isStatus } from '../../api/http'
import { memberSummary } from './models/center'
import { NETWORK_TEXT } from '../account/models/common'
import { isPayPassword } from '../account/models/paypwd'
import { formatCents, toCents } from '../../lib/money'
import { pageLink } from '../../links'
import { LOGIN_PAGE } from '../../api/shared'

/** Checks an amount typed by the shopper against what is available; '' when it may be sent. */
export function amountProblem(text: string, available: string): string {
  const t = text.trim()
  if (!t) return '请输入提现金额'
  // One to nine digits with at most two decimals: "12.5" passes, while "12.345", "-5", ".5" and
  // "1e3" stop here, so toCents below gets plain decimals only.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return '请输入正确的提现金额'
  const cents = toCents(t)
  // "0.00" fits the pattern, so zero needs its own test.
  if (cents <= 0) return '提现金额须大于0'
  if (cents > toCents(available)) return '提现金额超过可提现金额'
  return ''
}

/**
 * Withdrawing earnings to the balance: an amount up to what is available and the payment password.
 * A shopper without a payment password is led to set one first. The server checks both again.
 */
export default class CashDrawalPage extends Page {
  state = reactive({
    available: '0.00',
    hasPassword: null as boolean | null,
    money: '',
    password: '',
    sending: false,
    signedOut: false,
  })

  async onShow() {
    this.state.signedOut = !this.token
    const c = await memberSummary(this)
    // Null means signed out or already told by memberSummary; the earlier figures stay.
    if (!c) return
    this.state.available = c.earnings.available
    this.state.hasPassword = Number(c.user.is_payment_password) === 1
  }

  toLogin() {
    this.navigateTo(LOGIN_PAGE)
  }

  back() {
    this.navigateBack()
  }

  all() {
    this.state.money = this.state.available
  }

  async toSetPassword() {
    const r = await this.host.ui.modal({
      title: '请先设置支付密码',
      content: '提现需要验证支付密码，是否现在设置？',
      confirmText: '去设置',
    })
    if (r.confirm) this.navigateTo(pageLink('pages/mine/setpaypwd'))
  }

  async submit() {
    const s = this.state
    if (s.sending) return
    // Only a known false leads to setting a password. While it is still null, available is '0.00'
    // too, so amountProblem turns down every positive amount.
    if (s.hasPassword === false) return this.toSetPassword()
    const problem = amountProblem(s.money, s.available)
    if (problem) return this.toast(problem)
    if (!isPayPassword(s.password)) return this.toast('请输入6位数字支付密码')
    // Set before the first await, so a second tap finds it and returns.
    s.sending = true
    const money = formatCents(toCents(s.money.trim()))
    const res = await this.tapped(() =>
      this.request('/api/Member/withdraw', 'post', { token: this.token, money, payment_password: s.password }),
    ).finally(() => (s.sending = false))
    // Cleared after success and refusal alike, so another try needs the password typed again.
    s.password = ''
    if (isNetworkError(res)) return this.toast(NETWORK_TEXT)
    // Missing data gives NaN, which fails the test below just as 0 does.
    const id = Number((bodyOf(res).data as { id?: number } | undefined)?.id)
    if (!isStatus(res, 200) || !id) return this.toast(bodyOf(res).msg || '提现失败，请稍后再试')
    this.redirectTo(pageLink('pages/mine/cashdsuccess', { id }))
  }
}
