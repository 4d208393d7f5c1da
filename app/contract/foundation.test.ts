/*
 * Checks the helpers that many pages lean on, the sign-in check and the opening of goods, together
 * with the agreement page, against the server's answers. The helpers take a page as their
 * argument, so a bare one is enough to run them. Outcomes are read from the returned profile, the
 * toasts and the recorded navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UserAgreementPage from '../src/areas/signin/useragree'
import { checkSignIn, openGoods } from '../src/api/shared'
import { Page } from '../src/runtime/page'
import { makeContract } from './harness'

/**
 * Adds nothing to Page, so whatever happens in the tests comes from the helper under test.
 */
class Bare extends Page {}

describe('the foundation against the shop server', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it('the agreement page shows the text the server keeps', async () => {
    const { model, host } = await makeContract()
    const { page } = model(UserAgreementPage)
    page.onLoad()
    await host.flush()
    expect(page.state.agreement).toContain('<h2>')
  })

  it.each([
    ['a token the server issued', true, 'profile'],
    ['a token the server does not know', false, 'expired'],
  ])('the sign-in check with %s', async (_n, valid, outcome) => {
    const c = await makeContract()
    if (valid) c.signIn()
    else c.host.storage.set('token', 'f'.repeat(48))
    const { page, nav } = c.model(Bare)
    const profile = await checkSignIn(page, { method: 'get' })
    if (outcome === 'profile') {
      expect(profile).toMatchObject({ id: 1 })
      expect(c.host.record.toasts).toEqual([])
    } else {
      expect(profile).toBeNull()
      expect(c.host.record.toasts.map((t) => t.title)).toEqual(['登录信息已过期，请重新登录'])
      // The move to the sign-in page comes after a delay, so the faked clock is run on by 1500 ms
      // before the navigation is read.
      vi.advanceTimersByTime(1500)
      expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])
    }
  })

  // Goods the server does not know open the ordinary detail page with their id, so a failed lookup
  // still leads somewhere.
  it.each([
    ['ordinary goods', 1, '/pages/index/detail?goodsid=1'],
    ['privilege goods', 9, '/pages/viper/vipGoods'],
    ['goods the server does not know', 99999, '/pages/index/detail?goodsid=99999'],
  ])('a tap on %s opens %s', async (_n, id, url) => {
    const c = await makeContract()
    const { page, nav } = c.model(Bare)
    await openGoods(page, id)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })
})
