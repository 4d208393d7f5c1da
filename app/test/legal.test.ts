/*
 * Opens the user agreement page against a scripted server and checks the text it ends up with. The
 * first test opens the page twice to show that no earlier answer is reused; the table covers
 * refusals, missing data and silence, which must leave a string in the state and raise no toast or
 * error.
 */
import { describe, expect, it } from 'vitest'
import UserAgreementPage from '../src/areas/signin/useragree'
import { answer, makeModel } from './harness'

describe('the user agreement page', () => {
  it('asks the server anew on every opening, so a changed text shows next time', async () => {
    let text = '<h2>第一版</h2>'
    // The route reads the variable each time it is called, so assigning a new text below changes
    // the next answer.
    const routes = { '/api/setting/userAgreement': () => answer(200, { userAgreement: text }) }
    const first = makeModel(UserAgreementPage, { routes })
    first.page.onLoad()
    await first.host.flush()
    expect(first.page.state.agreement).toBe('<h2>第一版</h2>')
    // The exact match also shows that a single request was made and that no token went along.
    expect(first.host.record.requests).toEqual([
      { path: '/api/setting/userAgreement', method: 'POST', fields: { version: '100' } },
    ])
    text = '<h2>第二版</h2>'
    const second = makeModel(UserAgreementPage, { routes })
    second.page.onLoad()
    await second.host.flush()
    expect(second.page.state.agreement).toBe('<h2>第二版</h2>')
  })

  it.each([
    ['a refusal still carrying the text', () => answer(400, { userAgreement: '<p>条款</p>' }), '<p>条款</p>'],
    ['no data', () => answer(200), ''],
    ['no text', () => answer(200, {}), ''],
    ['no answer', undefined, ''],
  ])('%s: agreement is %j, with no message', async (_n, route, expected) => {
    // An undefined route is left unregistered, which makes the case without an answer.
    const { page, host } = makeModel(UserAgreementPage, {
      routes: route ? { '/api/setting/userAgreement': route } : {},
    })
    page.onLoad()
    await host.flush()
    expect(page.state.agreement).toBe(expected)
    expect(host.record.toasts).toEqual([])
    expect(host.record.errors).toEqual([])
  })
})
