/** The input checks of the sign-in pages: a yes or no for each value (the shop server applies the same rules). */

/** A mainland mobile number: 11 digits, a leading 1, the second digit 3 to 9. */
export function isPhone(s: string): boolean {
  return /^1[3-9]\d{9}$/.test(s)
}

/** A login password: 6 to 20 characters with at least one letter and one digit. */
export function isPassword(s: string): boolean {
  return s.length >= 6 && s.length <= 20 && /[A-Za-z]/.test(s) && /\d/.test(s)
}

/** An SMS code: exactly 5 digits. */
export function isCode(s: string): boolean {
  return /^\d{5}$/.test(s)
}

/** What the registration and reset pages say when a check fails. */
export const CHECK_TEXT = {
  phone: '请输入正确手机号',
  password: '密码须为6-20位，且同时包含字母和数字',
  code: '验证码错误',
  empty: '不能为空',
  mismatch: '两次输入的密码不一致',
} as const

/** What a sign-in page says when no answer came: the words every page uses. */
export { NETWORK_TEXT } from '../api/http'

/** The first rule of phone, password and (when given) SMS code that fails, as the shopper reads it; '' when all pass. */
export function failedRule(v: { phone: string; password: string; code?: string }): string {
  if (!isPhone(v.phone)) return CHECK_TEXT.phone
  if (!isPassword(v.password)) return CHECK_TEXT.password
  if (v.code !== undefined && !isCode(v.code)) return CHECK_TEXT.code
  return ''
}
