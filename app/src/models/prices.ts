/** The profile's `vip` from which a shopper is a member (and pays the member price of ordinary goods). */
export const MEMBER_VIP = 2

/** Whether a profile's (or the stored) `vip` makes the shopper a member. */
export function isMemberVip(vip: unknown): boolean {
  return Number(vip) >= MEMBER_VIP
}
