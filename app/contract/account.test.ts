/*
 * Calls the account pages' own methods directly and checks the result in page state, in the host's
 * recorded toasts and storage, and in answers asked from the shop server. A test starts with its
 * own contract, which ties one shop and one host together, so a page, the stored token and the
 * server's rows belong to the same shopper. Calls that are not awaited are followed by a flush
 * before their effect is read.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import MinePage from '../src/areas/account/mine'
import SettingsPage from '../src/areas/account/myset'
import CollectPage from '../src/areas/account/mycollect'
import CashPage from '../src/areas/account/mycash'
import ProfilePage from '../src/areas/account/proinfo'
import SetPayPasswordPage from '../src/areas/account/setpaypwd'
import ResetPayPasswordPage from '../src/areas/account/resetpaypwd'
import HelpListPage from '../src/areas/account/usehelp'
import HelpDetailPage from '../src/areas/account/helpDetail'
import { makeContract } from './harness'

describe('the account area against the shop server', () => {
  it('the account tab draws the real record; after sign-out the token is refused and nothing is left', async () => {
    const { shop, host, signIn, model } = await makeContract()
    const token = signIn()
    const mine = model(MinePage).page
    mine.onLoad()
    // The two lifecycle calls are made by hand, load before show, and neither is awaited, so the
    // flush has to come before the state is read.
    mine.onShow()
    await host.flush()
    expect(mine.state.userinfo).toMatchObject({ nickname: '稻香会员', vip: 2, is_payment_password: 0, wait_payment: 0 })
    expect(mine.mark).toBe('member')

    const settings = model(SettingsPage).page
    settings.onLoad()
    await host.flush()
    expect(settings.state.version).toMatch(/^\d+\.\d+\.\d+$/)
    await settings.loginOut()
    await host.flush()
    expect(host.storage.get('token')).toBeUndefined()
    // The token was read into a constant before sign-out, so it can still be sent. A 401 shows
    // that the session ended on the server as well, not just in the phone's storage.
    expect((await shop.call('/api/User/get_userinfo', { token })).body.status).toBe(401)
    // The same page object is shown again, so anything left over from the first visit would still
    // be in its state.
    mine.onShow()
    await host.flush()
    expect(mine.state.userinfo).toEqual({})
    expect(mine.popups.login).toBe(true)
  })

  it('favourites made on a product page are listed, and deleted', async () => {
    const { shop, host, signIn, model } = await makeContract()
    const token = signIn()
    // Both goods are marked through the server call, without opening a product page, so the list
    // page has to fetch them.
    for (const goods_id of [1, 2]) await shop.call('/api/User/coll_goods', { token, goods_id, type: 1 })
    const page = model(CollectPage).page
    await page.onShow()
    expect(page.collList.map((e) => e.goods_id).sort()).toEqual([1, 2])
    page.changeManage()
    // One of the two rows is ticked, by row and place in the list, so the delete below must leave
    // exactly one.
    page.selectedTap(page.collList[0], 0)
    await page.delColl()
    await host.flush()
    expect(page.collList).toHaveLength(1)
  })

  it('the vouchers are split by state', async () => {
    const { host, signIn, model } = await makeContract()
    signIn()
    const page = model(CashPage).page
    await page.onShow()
    const usable = page.pager.state.list.length
    // The first tab has to hold something, otherwise the empty second tab below would prove
    // nothing.
    expect(usable).toBeGreaterThan(0)
    await page.changeTab(2)
    await host.flush()
    expect(page.pager.state.list).toEqual([])
  })

  it('sets, then changes the payment password', async () => {
    const { shop, host, signIn, model } = await makeContract()
    const token = signIn()
    const set = model(SetPayPasswordPage).page
    Object.assign(set.state, { pwd: '258036', pwd2: '258036' })
    await set.submit()
    expect(host.record.toasts.at(-1)).toMatchObject({ title: '支付密码设置成功', icon: 'success' })
    const change = model(ResetPayPasswordPage).page
    // The old password is deliberately wrong (258036 was set above). The refusal has to report
    // four tries left, and the same page must still accept the right one afterwards.
    Object.assign(change.state, { old: '111111', pwd: '470291', pwd2: '470291' })
    await change.submit()
    expect(host.record.toasts.at(-1)?.title).toBe('支付密码错误，还可尝试4次')
    Object.assign(change.state, { old: '258036', pwd: '470291', pwd2: '470291' })
    await change.submit()
    expect(host.record.toasts.at(-1)?.title).toBe('支付密码已修改')
    // Asked from the server with a fresh call, so the flag comes from the stored record and not
    // from either form.
    expect((await shop.call('/api/User/get_userinfo', { token })).body.data.is_payment_password).toBe(1)
  })

  it('uploads an avatar through the upload host with a token from the shop', async () => {
    const { shop, host, signIn, model } = await makeContract()
    signIn()
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c93' } })
      .png()
      .toBuffer()
    // The picker's answer is queued before chooseAvatar runs, because the page asks for a picture
    // during that call.
    host.pickAnswers.push({
      type: 'picked',
      image: { name: 'me.png', size: png.length, type: 'image/png', preview: '', data: png },
    })
    // The host's upload is replaced by one that hands the raw bytes to the server in process, so
    // the token the page passes on is checked by the server without a network connection.
    host.upload.upload = async ({ url, uploadToken, image }) => {
      const res = await shop.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/octet-stream', 'x-upload-token': uploadToken },
        payload: image.data as Buffer,
      })
      return { type: 'uploaded', body: res.json() }
    }
    const page = model(ProfilePage).page
    await page.onShow()
    await page.chooseAvatar()
    // A PNG went in and the address ends in .jpg. The 32 hex digits are matched by shape, while
    // the folder is fixed.
    expect(page.state.userinfo.headimgurl).toMatch(/^http:\/\/shop\.test\/uploads\/avatars\/u1\/[0-9a-f]{32}\.jpg$/)
    expect(host.record.toasts.at(-1)?.title).toBe('头像已更新')
  })

  it('help lists the articles and opens one', async () => {
    const { model } = await makeContract()
    const { page: list, nav } = model(HelpListPage)
    await list.onLoad()
    expect(list.state.list.length).toBeGreaterThan(0)
    list.open(list.state.list[0])
    // The recorded address is a bare path, which URL cannot parse alone, so a dummy origin is put
    // in front to read the id.
    const id = new URL('http://x' + nav.calls[0].url).searchParams.get('id')!
    const detail = model(HelpDetailPage).page
    await detail.onLoad({ id })
    expect(detail.state.article?.title).toBe(list.state.list[0].title)
  })
})
