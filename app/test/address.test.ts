/*
 * Checks the address form rules, the edit, add and list pages, and where the region picker opens,
 * with page models over faked routes. The pages hand the arguments of the checkout they were
 * opened from to one another, so that the shopper can get back to it with an address chosen.
 * Adding, changing and deleting go to one path and differ by the type field: 1, 2 and 3. The
 * editor tests run on fake timers, since the loading indicator of a save depends on the time
 * passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { areaList } from '@vant/area-data'
import { startCode } from '../src/areas/address/components/region-start'
import EditAddressPage from '../src/areas/address/editAddress'
import AddAddressPage from '../src/areas/address/addAddress'
import AddressListPage from '../src/areas/address/address'
import { addressProblem } from '../src/areas/address/models/form'
import { answer, makeModel } from './harness'
import type { FakeRoute } from '../src/host/fake'

/**
 * The address field is the three region names joined with slashes, the same form the picker's
 * label has, so it must agree with province, city and area. A default of 1 marks the default
 * address, 2 an ordinary one.
 */
const stored = {
  id: 7,
  username: '张三',
  phone: '13812345678',
  address: '浙江省/杭州市/西湖区',
  detail_address: '文三路 100 号',
  default: 1,
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
}

const FROM_CHECKOUT = { id: '7', changeType: '1', member: 'member', tequan: '' }
/**
 * The query above has no recordid, and the way back carries 0 for it; the empty tequan is kept as
 * an empty argument.
 */
const LIST_BACK = '/pages/index/address/address?member=member&tequan=&changeType=1&recordid=0'

/**
 * Waits until the stored address has loaded, so a test starts with a filled form. To replace a
 * route, the query has to be passed as well.
 */
async function openEditor(query: Record<string, string> = FROM_CHECKOUT, routes: Record<string, FakeRoute> = {}) {
  const m = makeModel(EditAddressPage, {
    storage: { token: 't' },
    routes: {
      '/api/user/getUserAddress': () => answer(200, { address: stored, user: { id: 1 } }),
      '/api/User/act_address': () => answer(200),
      ...routes,
    },
  })
  m.page.onLoad(query)
  await m.host.flush()
  return m
}

/**
 * Deletions go to this path too, so they are counted here and told apart by type.
 */
const saves = (host: { record: { requests: { path: string; fields: Record<string, string> }[] } }) =>
  host.record.requests.filter((r) => r.path === '/api/User/act_address').map((r) => r.fields)

/**
 * Passes every check; a table row overrides just the fields it wants to break. The add-page tests
 * copy it into the state in place of typing.
 */
const good = {
  shouhren: '张三',
  phone: '13812345678',
  cityPickerValuea: '浙江省/杭州市/西湖区',
  xiangxidizhi: '文三路',
}

describe('the address form checks', () => {
  type Case = [string, Partial<typeof good>, string]
  // Curried for use with map: the outer call fixes the expected message, the inner one builds a
  // row, so '6' gives the phone 16812345678.
  const secondDigit =
    (want: string) =>
    (d: string): Case => [`second digit ${d}`, { phone: `1${d}812345678` }, want]
  // An empty result means no problem. Only the first failure is reported, and the last two rows
  // hold the order: the recipient before the rest, the phone before the detail. A recipient of one
  // space counts as missing.
  const table: Case[] = [
    ['a good form', {}, ''],
    ['no recipient', { shouhren: ' ' }, '请填写收货地址人!'],
    ['no phone', { phone: '' }, '请填写电话号码!'],
    ['10 digits', { phone: '1381234567' }, '请填写正确的手机号码！'],
    ['12 digits', { phone: '138123456789' }, '请填写正确的手机号码！'],
    ['beginning with 2', { phone: '23812345678' }, '请填写正确的手机号码！'],
    ...'0126'.split('').map(secondDigit('请填写正确的手机号码！')),
    ...'345789'.split('').map(secondDigit('')),
    ['a landline', { phone: '0571-8888888' }, '请填写正确的手机号码！'],
    ['no region', { cityPickerValuea: '' }, '请选择省市区!'],
    ['no detail', { xiangxidizhi: '' }, '请填写详细收货地址!'],
    [
      'everything empty: only the first',
      { shouhren: '', phone: '', cityPickerValuea: '', xiangxidizhi: '' },
      '请填写收货地址人!',
    ],
    ['phone and detail empty: the phone', { phone: '', xiangxidizhi: '' }, '请填写电话号码!'],
  ]
  it.each(table)('%s', (_name, change, want) => {
    // The texts must match to the character: the message for a malformed phone ends in a
    // full-width exclamation mark, the others in a plain one.
    expect(addressProblem({ ...good, ...change })).toBe(want)
  })
})

describe('the address editor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills the form from the stored address; another status leaves it empty', async () => {
    const { page } = await openEditor()
    expect(page.state).toMatchObject({
      shouhren: '张三',
      phone: '13812345678',
      cityPickerValuea: '浙江省/杭州市/西湖区',
      province: '浙江省',
      xiangxidizhi: '文三路 100 号',
      fault: 1,
    })
    // fault tells the outcomes apart: 1 once the address is loaded, 2 when the server answers with
    // another status.
    const other = await openEditor(FROM_CHECKOUT, { '/api/user/getUserAddress': () => answer(400, null, '地址不存在') })
    expect(other.page.state).toMatchObject({ shouhren: '', phone: '', cityPickerValuea: '', fault: 2 })
  })

  it('a failing check is toasted and nothing is sent', async () => {
    const { page, host } = await openEditor()
    page.state.phone = '16812345678'
    await page.addmant()
    expect(host.record.toasts.map((t) => t.title)).toEqual(['请填写正确的手机号码！'])
    expect(saves(host)).toEqual([])
  })

  it('saves the fields in order with the loaded default flag, then the success popup returns to the list', async () => {
    const { page, host, nav } = await openEditor()
    await page.addmant()
    const [fields] = saves(host)
    // The comparison of the key lists depends on their order, so moving a field in the request
    // fails here.
    expect(Object.keys(fields)).toEqual([
      'token',
      'type',
      'id',
      'username',
      'phone',
      'address',
      'detail_address',
      'default',
      'province',
      'city',
      'area',
      'version',
    ])
    expect(fields).toMatchObject({ type: '2', id: '7', default: '1', address: '浙江省/杭州市/西湖区', area: '西湖区' })
    // a quick answer never flashes the indicator
    expect(host.record.loading).toEqual([])
    // The form is emptied as soon as the save succeeds, while the popup is open; the navigation
    // waits for addAddress.
    expect(page.state).toMatchObject({ shouhren: '', phone: '', cityPickerValuea: '', xiangxidizhi: '' })
    expect(page.popups.success).toBe(true)
    page.addAddress()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: LIST_BACK }])
  })

  // The switch gives a boolean, but the server's field wants 1 or 2, so false must not be sent as
  // 0 or left out.
  it.each([
    [true, '1'],
    [false, '2'],
  ])('the default switch turned %s sends default %s', async (on, want) => {
    const { page, host } = await openEditor()
    page.switchChange(on)
    await page.addmant()
    expect(saves(host)[0].default).toBe(want)
  })

  it('a refused save shows the server message and keeps the input; no answer just takes the loading down', async () => {
    const { page, host } = await openEditor(FROM_CHECKOUT, {
      '/api/User/act_address': () => answer(400, null, '收货人姓名不能超过20个字'),
    })
    await page.addmant()
    expect(host.record.toasts.at(-1)?.title).toBe('收货人姓名不能超过20个字')
    expect(host.record.loadingShown).toBe(false)
    expect(page.state.shouhren).toBe('张三')
    expect(page.popups.success).toBeFalsy()
    // Throwing stands for no answer at all. As with a refusal, the typed values must survive, so
    // that the shopper can try again.
    host.routes['/api/User/act_address'] = () => {
      throw new Error('offline')
    }
    await page.addmant()
    expect(host.record.loadingShown).toBe(false)
    expect(page.state.shouhren).toBe('张三')
  })

  it('choosing a region fills the three parts; cancelling changes nothing', async () => {
    const { page } = await openEditor()
    page.chooseCity()
    expect(page.popups.region).toBe(true)
    page.onCancelRegion()
    expect(page.state.province).toBe('浙江省')
    page.chooseCity()
    // The label and its three parts must change together, because a save sends both the joined
    // address and the separate names.
    page.onConfirm({ label: '北京市/北京市/西城区', indexes: [0, 0, 1] })
    expect(page.state).toMatchObject({
      cityPickerValuea: '北京市/北京市/西城区',
      province: '北京市',
      city: '北京市',
      area: '西城区',
    })
    expect(page.popups.region).toBe(false)
  })

  it('the back arrow replaces the editor by the list with the checkout arguments', async () => {
    const { page, nav } = await openEditor()
    page.toMine()
    // redirectTo puts the list in the editor's place, whereas the way out after a save uses
    // navigateTo.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url: LIST_BACK }])
  })

  it('a hung save: the indicator from 200 ms, "网络较慢，请稍候" past 10 s, a second tap saves nothing more', async () => {
    vi.useFakeTimers()
    // The route replaces this with the reject of its hanging promise, so the test decides when the
    // connection breaks.
    let cut = () => {}
    const { page, host } = await openEditor(FROM_CHECKOUT, {
      '/api/User/act_address': () => new Promise((_, reject) => (cut = () => reject(new Error('cut')))),
    })
    // Not awaited here: the promise can't settle before cut is called, so waiting would hang the
    // test.
    const saving = page.addmant()
    await vi.advanceTimersByTimeAsync(200)
    expect([host.record.loadingShown, host.record.loading.at(-1)]).toEqual([true, '加载中'])
    // This call returns while the first save is still pending and sends nothing, as the single
    // recorded save shows.
    await page.addmant()
    // With the 200 ms before, this makes 10 s since the save began, the point where the text
    // changes.
    await vi.advanceTimersByTimeAsync(9800)
    expect(host.record.loading.at(-1)).toBe('网络较慢，请稍候')
    expect(saves(host)).toHaveLength(1)
    cut()
    await saving
    expect(host.record.loadingShown).toBe(false)
    expect(host.record.toasts.at(-1)?.title).toBe('网络错误，请稍后重试')
    expect(page.state.shouhren).toBe('张三')
    vi.useRealTimers()
  })

  it('deleting opens a list without arguments; a refused delete is told and keeps the popup open', async () => {
    const { page, host, nav } = await openEditor(FROM_CHECKOUT, {
      '/api/User/act_address': () => answer(400, null, '默认地址不能删除'),
    })
    page.del()
    await page.delAddress()
    expect(page.popups.del).toBe(true)
    expect(host.record.toasts.at(-1)?.title).toBe('默认地址不能删除')
    expect(nav.calls).toEqual([])
    // The popup is still open after the refusal, so the second try needs no new del call.
    host.routes['/api/User/act_address'] = () => answer(200)
    await page.delAddress()
    expect(saves(host).at(-1)).toMatchObject({ type: '3', id: '7' })
    expect(page.popups.del).toBe(false)
    // The list opens without the checkout arguments here, although the editor had been given them.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/address/address' }])
  })
})

describe('the add-address page', () => {
  it('adds with type 1 and goes back to the list', async () => {
    const { page, host, nav } = makeModel(AddAddressPage, {
      storage: { token: 't' },
      routes: { '/api/User/act_address': () => answer(200, { id: 9 }) },
    })
    page.onLoad({})
    Object.assign(page.state, good)
    await page.addmant()
    // The default is sent as 2 because the switch was never turned on.
    expect(saves(host)[0]).toMatchObject({ type: '1', username: '张三', default: '2' })
    expect(saves(host)[0]).not.toHaveProperty('id')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  // changeType picks the checkout: 1 leads to pay, or to giftPay when a gift is given, and 2 to
  // groupPay. The addressid of 9 is the id in the answer to the save, not one from a list.
  it.each([
    [{ changeType: '1', member: 'member', tequan: '' }, '/pages/index/pay/pay?addressid=9&member=member&tequan='],
    [{ changeType: '1', member: '', tequan: '', gift: '3' }, '/pages/index/pay/giftPay?addressid=9&gift=3'],
    [{ changeType: '2' }, '/pages/index/pay/groupPay?addressid=9'],
  ])('added for a checkout (%j), it returns to the checkout with the new address chosen', async (query, url) => {
    const { page, nav } = makeModel(AddAddressPage, {
      storage: { token: 't' },
      routes: { '/api/User/act_address': () => answer(200, { ...stored, id: 9 }, '添加成功') },
    })
    page.onLoad(query)
    Object.assign(page.state, good)
    await page.addmant()
    expect(nav.calls).toEqual([{ kind: 'redirectTo', url }])
  })

  it('the region picker opens on the first district of the first city', () => {
    const { page } = makeModel(AddAddressPage, { storage: { token: 't' } })
    page.onLoad({})
    // The three indexes count from 0; the last group below resolves them to district 110101.
    expect(page.state.cityPickerValue).toEqual([0, 0, 0])
  })
})

describe('the address list', () => {
  const list = [stored, { ...stored, id: 8, default: 2 }]
  // The route answers by token: 't' gets the addresses and anything else a 401, so a test sets up
  // a lapsed session just by passing another token.
  async function openList(query: Record<string, string>, addresses: unknown[] = list, token = 't') {
    const m = makeModel(AddressListPage, {
      storage: { token },
      routes: {
        '/api/User/addressList': (f) => (f.token === 't' ? answer(200, addresses) : answer(401, null, '请先登录')),
      },
    })
    m.page.onLoad(query)
    m.page.onShow()
    await m.host.flush()
    return m
  }

  it('from a checkout, a tap on an address opens a fresh checkout on it; otherwise nothing', async () => {
    const picking = await openList({ changeType: '1', member: 'member', tequan: 'tequan' })
    expect(picking.page.state.addressList).toHaveLength(2)
    // The argument is the address id, not its place in the list: 8 is the second entry.
    picking.page.toPayPage(8)
    expect(picking.nav.calls).toEqual([
      { kind: 'redirectTo', url: '/pages/index/pay/pay?addressid=8&member=member&tequan=tequan' },
    ])
    // Without a changeType the list was not opened from a checkout, so the same tap must lead
    // nowhere.
    const managing = await openList({})
    managing.page.toPayPage(8)
    expect(managing.nav.calls).toEqual([])
  })

  it('hands the checkout arguments to the editor and the add page', async () => {
    const { page, nav } = await openList({ changeType: '1', member: '', tequan: 'tequan', recordid: '5' })
    page.toEdit(7)
    page.toAddAddress()
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/index/address/editAddress?id=7&changeType=1&member=&tequan=tequan&recordid=5',
      '/pages/index/address/addAddress?changeType=1&member=&tequan=tequan&recordid=5',
    ])
    // Missing arguments are passed on as empty ones, but gift appears only when it was given.
    const gift = await openList({ changeType: '1', gift: '3' })
    gift.page.toAddAddress()
    expect(gift.nav.calls.at(-1)?.url).toBe(
      '/pages/index/address/addAddress?changeType=1&member=&tequan=&recordid=&gift=3',
    )
  })

  it('shows the empty state without addresses', async () => {
    const { page } = await openList({}, [])
    expect(page.state.isEmpty).toBe(true)
  })

  // An empty token is caught before any request, a stale one only by the 401, hence 0 and 1
  // requests with the same prompt at the end.
  it.each([
    ['without a token nothing is asked', '', 0],
    ['a token the server no longer knows', 'stale', 1],
  ])('%s: the login prompt, not an empty page', async (_name, token, asked) => {
    const { page, host, nav } = await openList({ changeType: '1' }, list, token)
    expect(host.record.requests.filter((r) => r.path === '/api/User/addressList')).toHaveLength(asked)
    expect(page.popups.login).toBe(true)
    // isEmpty must stay false, or a signed-out shopper would be told that there are no addresses.
    expect(page.state).toMatchObject({ addressList: [], isEmpty: false })
    page.toLogin()
    expect(page.popups.login).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/index/logon/logon' }])
    page.hidepop()
    expect(nav.calls[1]).toEqual({ kind: 'navigateBack', url: '' })
  })
})

describe('where the region picker opens', () => {
  // The label wins only if all three of its names are found in the region data. An unknown region
  // or one of two parts falls back to the indexes, where [0, 0, 1] is the second district of the
  // first city, 110102.
  it.each([
    // an address being edited: its own region, so "确认" without turning a wheel keeps it
    ['黑龙江省/哈尔滨市/道里区', [0, 0, 0], '230102'],
    ['北京市/北京市/朝阳区', [0, 0, 0], '110105'],
    // nothing chosen yet, or a region the data do not know: the given indexes
    ['', [0, 0, 1], '110102'],
    ['火星/某市/某区', [0, 0, 0], '110101'],
    ['黑龙江省/哈尔滨市', [0, 0, 0], '110101'],
  ])('with "%s" and %j: %s', (label, indexes, code) => {
    expect(startCode(areaList, label, indexes)).toBe(code)
  })
})
