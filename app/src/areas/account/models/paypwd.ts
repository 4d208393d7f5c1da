/** The payment password: six digits, typed twice. */
export const isPayPassword = (s: string): boolean => /^\d{6}$/.test(s)

export const PAYPWD_TEXT = {
  empty: '请输入支付密码',
  shape: '支付密码须为6位数字',
  mismatch: '两次输入的支付密码不一致',
  old: '请输入原支付密码',
  same: '新密码不能与原密码相同',
  code: '请输入正确的验证码',
} as const

/** The first failed check of a new password typed twice, or '' when it may be sent. */
export function checkNewPayPassword(pwd: string, again: string): string {
  if (!pwd || !again) return PAYPWD_TEXT.empty
  if (!isPayPassword(pwd)) return PAYPWD_TEXT.shape
  if (pwd !== again) return PAYPWD_TEXT.mismatch
  return ''
}

export const DONE_DELAY_MS = 1500
