/** Where SMS codes go. The reference server has no SMS provider: the console outlet prints them. */
export interface SmsOutlet {
  send(phone: string, code: string): void
}

export const consoleSms: SmsOutlet = {
  send(phone, code) {
    process.stdout.write(`[sms] ${phone} ${code}\n`)
  },
}

/** Keeps what was sent, for tests. */
export function memorySms(): SmsOutlet & { sent: { phone: string; code: string }[] } {
  const sent: { phone: string; code: string }[] = []
  return { sent, send: (phone, code) => void sent.push({ phone, code }) }
}
