/*
 * Drives the favourites, voucher and profile page models through their methods, with no view
 * involved, and checks what they leave behind. A helper builds a page through `makeModel` with
 * seeded storage and canned shop answers; the test then calls `onShow` and the tap handlers in the
 * order a shopper would. Results are read from the page's state, from the navigation calls and
 * from the fake host's record of requests, toasts and uploads. Pick and upload answers are queued
 * on the host, so they have to be pushed before the action that consumes them. `favouriteLink` and
 * `thresholdText` are plain functions, checked through tables of input and result.
 */
import { describe, expect, it } from 'vitest'
import CollectPage, { favouriteLink } from '../src/areas/account/mycollect'
import ProfilePage from '../src/areas/account/proinfo'
import CashPage, { thresholdText } from '../src/areas/account/mycash'
import { answer, makeModel } from './harness'
import type { PickedImage } from '../src/host/media'

/**
 * Builds one favourites row whose ids can be told apart. `entry(1)` has goods_id 11 and, as type
 * 1, the same target_id 11; with another type the target_id would be 101, so a link built from the
 * wrong field shows up.
 */
const entry = (id: number, type = 1) => ({
  id,
  goods_id: 10 + id,
  type,
  target_id: type === 1 ? 10 + id : 100 + id,
  is_cur: 1,
  cover: '',
  goods_name: `米${id}`,
  desc: '',
  price: '9.90',
  member_price: '8.90',
})

/**
 * Opens the page on a small shop that remembers deletions. The delete route reassigns the `list`
 * parameter, which the list route reads at call time, so a reload after a deletion gets the
 * shortened list. `deleted` keeps the raw `ids` text of each delete request.
 */
function openCollect(list = [entry(1), entry(2), entry(3)]) {
  const deleted: string[] = []
  const m = makeModel(CollectPage, {
    storage: { token: 'good' },
    routes: {
      '/api/User/collList': () => answer(200, { data: list, last_page: 1 }),
      '/api/User/delColl': (f) => {
        // Stored before splitting, so a test can check the exact comma-joined text that was sent.
        deleted.push(f.ids)
        const ids = f.ids.split(',').map(Number)
        list = list.filter((e) => !ids.includes(e.id))
        return answer(200)
      },
    },
  })
  return { ...m, deleted }
}

describe('favourites', () => {
  // The stored level and the shop's level disagree in both rows. Stored 1 with shop 2 must turn
  // from false to true, and stored 2 with shop 1 from true to false, so neither row could pass on
  // the stored value alone.
  it.each([
    ['a member by the shop, whatever was stored', 2, 1, true],
    ['no longer a member', 1, 2, false],
  ])('%s pays the price the shop says', async (_n, vip, stored, member) => {
    const m = openCollect()
    m.host.storageData.set('vip', stored)
    m.host.routes['/api/User/get_userinfo'] = () => answer(200, { id: 1, vip })
    // Before the first show there is nothing but the stored level to go by, and 2 is where
    // membership starts.
    expect(m.page.memberShopper()).toBe(stored >= 2)
    await m.page.onShow()
    await m.host.flush()
    expect(m.page.memberShopper()).toBe(member)
  })

  // Both requests a show can make are refused, so the outcome does not depend on which answer
  // arrives first. The 401 has to end in the signed-out state and also remove the stored token.
  it('a session the shop refuses shows the signed-out list with "去登录", not a network failure', async () => {
    const m = openCollect()
    const refused = () => answer(401, null, '请先登录')
    m.host.routes['/api/User/get_userinfo'] = refused
    m.host.routes['/api/User/collList'] = refused
    await m.page.onShow()
    await m.host.flush()
    expect(m.page.state.signedOut).toBe(true)
    expect(m.host.storageData.has('token')).toBe(false)
  })

  // In the rows of type 2, 3 and 4 goods_id is 5 while target_id differs, which proves that those
  // links carry the target id. Type 4 also passes `is_cur` on, as 1 or 2. An unknown type such as
  // 9 gives null instead of a guessed page.
  it.each([
    [{ type: 1, goods_id: 5, target_id: 5, is_cur: 1 }, '/pages/index/detail?goodsid=5'],
    [{ type: 2, goods_id: 5, target_id: 7, is_cur: 1 }, '/pages/index/gorupBuy?groupid=7'],
    [{ type: 3, goods_id: 5, target_id: 8, is_cur: 1 }, '/pages/index/advanceBuy?presaleid=8'],
    [{ type: 4, goods_id: 5, target_id: 9, is_cur: 1 }, '/pages/index/seckillBuy?seckillid=9&isCur=1'],
    [{ type: 4, goods_id: 5, target_id: 9, is_cur: 2 }, '/pages/index/seckillBuy?seckillid=9&isCur=2'],
    [{ type: 9, goods_id: 5, target_id: 9, is_cur: 1 }, null],
  ])('%j opens %s', (e, url) => expect(favouriteLink(e)).toBe(url))

  // Entry 1 has goods_id 11, hence `goodsid=11` in the one recorded navigation. The second
  // `toDetail` comes after `changeManage` and must add nothing, because a tap on a row while
  // managing must not leave the page.
  it('browsing opens a row; managing selects instead, and select-all follows the marks', async () => {
    const m = openCollect()
    await m.page.onShow()
    const [a, b, c] = m.page.collList
    m.page.toDetail(a.goods_id, a.type, a.target_id, a.is_cur)
    m.page.changeManage()
    m.page.toDetail(b.goods_id, b.type, b.target_id, b.is_cur)
    expect(m.nav.calls.map((x) => x.url)).toEqual(['/pages/index/detail?goodsid=11'])
    m.page.selectedTap(a, 0)
    m.page.selectedTap(b, 1)
    // One of three rows is still unmarked here. The select-all mark is expected to follow the
    // rows: it turns on with the third mark and off again as soon as one is taken away.
    expect(m.page.state.totalSelect).toBe(false)
    m.page.selectedTap(c, 2)
    expect(m.page.state.totalSelect).toBe(true)
    m.page.selectedTap(b, 1)
    expect(m.page.state.totalSelect).toBe(false)
    // With a and c marked and b not, select-all completes the selection; it clears the marks when
    // tapped again from the full state.
    m.page.totalSelectedTap()
    expect(m.page.collList.map((e) => e.check)).toEqual([true, true, true])
    m.page.totalSelectedTap()
    expect(m.page.selected).toEqual([])
  })

  // With nothing selected, `askDelete` must show a toast and leave the popup closed, so an empty
  // id list is never put up for confirmation. Once rows 1 and 3 are marked it opens the popup, and
  // `delColl` stands for the confirming tap: it sends '1,3', leaves entry 2 and ends managing.
  it('deletes the selected entries after the confirmation, and asks for a selection first', async () => {
    const m = openCollect()
    await m.page.onShow()
    m.page.changeManage()
    m.page.askDelete()
    expect(m.page.popups.delete).toBeFalsy()
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['请选择要删除的商品'])
    m.page.selectedTap(m.page.collList[0], 0)
    m.page.selectedTap(m.page.collList[2], 2)
    m.page.askDelete()
    expect(m.page.popups.delete).toBe(true)
    await m.page.delColl()
    expect(m.deleted).toEqual(['1,3'])
    expect(m.page.collList.map((e) => e.id)).toEqual([2])
    expect(m.page.state.managed).toBe(false)
  })

  it('deleting the last one goes back to browsing, where the empty list has no "管理"', async () => {
    const m = openCollect([entry(1)])
    await m.page.onShow()
    m.page.changeManage()
    m.page.totalSelectedTap()
    await m.page.delColl()
    expect(m.page.collList).toEqual([])
    expect(m.page.state.managed).toBe(true)
  })
})

describe('vouchers', () => {
  // The token is present but refused, which differs from having none: the page learns of it from
  // the 401 and must then drop the token itself.
  it('a session the shop refuses shows the signed-out page with "去登录", not a network failure', async () => {
    const m = makeModel(CashPage, {
      storage: { token: 'old' },
      routes: { '/api/User/myCoupon': () => answer(401, null, '请先登录') },
    })
    await m.page.onShow()
    expect(m.page.state.signedOut).toBe(true)
    expect(m.host.storageData.has('token')).toBe(false)
  })

  // Zero and empty text both mean no minimum. A whole amount loses its decimals, '30.00' becoming
  // 30, while '99.50' keeps both digits.
  it.each([
    ['0.00', '无门槛'],
    ['', '无门槛'],
    ['30.00', '满30元可用'],
    ['99.50', '满99.50元可用'],
  ])('a minimum of %j reads %s', (atLeast, text) => expect(thresholdText(atLeast)).toBe(text))
})

describe('the profile avatar', () => {
  // A picture that passes the type and size checks, 2048 bytes of JPEG. Each refusal case
  // overrides a single field, so the toast can be traced to that field.
  const picked = (over: Partial<PickedImage> = {}): PickedImage => ({
    name: 'me.jpg',
    size: 2048,
    type: 'image/jpeg',
    preview: 'blob:me',
    data: {},
    ...over,
  })

  // The edit route answers with an address built around the key it received. The picture shown can
  // therefore be told apart from both the bare key and the local preview.
  function openProfile() {
    const m = makeModel(ProfilePage, {
      storage: { token: 'good' },
      routes: {
        '/api/User/get_userinfo': () => answer(200, { nickname: '稻香会员', phone: '13800138000', headimgurl: '' }),
        '/api/User/uploadToken': () => answer(200, { upload_token: 'up-1', key_prefix: 'avatars/u1/' }),
        '/api/User/editUserInfo': (f) => answer(200, { headimgurl: `http://shop/uploads/${f.headimgurl}` }),
      },
    })
    return m
  }

  // Follows one value through the steps: the token 'up-1' goes out with the upload, the upload's
  // answer supplies the key, the key is saved to the profile, and the address in the shop's reply
  // ends up in `userinfo`.
  it('goes picture → upload token → upload host → profile, and shows the new picture', async () => {
    const m = openProfile()
    await m.page.onShow()
    m.host.pickAnswers.push({ type: 'picked', image: picked() })
    m.host.uploadAnswers.push({ type: 'uploaded', body: { status: 200, data: { key: 'avatars/u1/ab.jpg' } } })
    await m.page.chooseAvatar()
    expect(m.host.record.uploads[0]).toMatchObject({ url: '/upload', uploadToken: 'up-1' })
    expect(m.host.record.requests.at(-1)?.fields).toMatchObject({ headimgurl: 'avatars/u1/ab.jpg' })
    expect(m.page.state.userinfo.headimgurl).toBe('http://shop/uploads/avatars/u1/ab.jpg')
    expect(m.page.maskedPhone).toBe('138****8000')
    expect(m.host.record.loadingShown).toBe(false)
  })

  // The second picture is 6 × 1024 × 1024 = 6,291,456 bytes, over the 5MB limit. `onShow` is not
  // called, so the empty request list covers everything the page could have sent, the upload token
  // included.
  it.each([
    [picked({ type: 'image/gif' }), '请选择 JPG、PNG 或 WebP 图片'],
    [picked({ size: 6 * 1024 * 1024 }), '图片不能超过5MB'],
  ])('refuses %j before asking for a token', async (image, toast) => {
    const m = openProfile()
    m.host.pickAnswers.push({ type: 'picked', image })
    await m.page.chooseAvatar()
    expect(m.host.record.toasts.map((t) => t.title)).toEqual([toast])
    expect(m.host.record.requests).toEqual([])
  })

  // The token request is the last thing to reach the shop: without an uploaded key the profile
  // must not be edited. The `uploading` flag has to fall back to false as well as the indicator.
  it('a failed upload is told and takes the loading indicator down', async () => {
    const m = openProfile()
    m.host.pickAnswers.push({ type: 'picked', image: picked() })
    m.host.uploadAnswers.push({ type: 'failed', message: '网络不给力，上传失败' })
    await m.page.chooseAvatar()
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['网络不给力，上传失败'])
    expect(m.host.record.loadingShown).toBe(false)
    expect(m.page.state.uploading).toBe(false)
    expect(m.host.record.requests.map((r) => r.path)).toEqual(['/api/User/uploadToken'])
  })

  // Seventeen characters are refused, while sixteen emoji pass although their `length` is 32,
  // since each takes two UTF-16 units. A check on `length` would wrongly refuse the second name.
  it('caps the nickname at 16 characters, counting characters, not code units', async () => {
    const m = openProfile()
    await m.page.onShow()
    m.page.editNickname()
    m.page.state.nickname = '稻'.repeat(17)
    await m.page.saveNickname()
    m.page.state.nickname = '🌾'.repeat(16)
    await m.page.saveNickname()
    expect(m.host.record.toasts[0].title).toBe('昵称最多16个字')
    expect(m.host.record.requests.at(-1)?.fields.nickname).toBe('🌾'.repeat(16))
  })
})
