/*
 * Takes one address through the add, list and edit pages, then tries the editor on an address of
 * another shopper. The pages share nothing but the signed-in host and the server, so what one page
 * saves reaches the next through a request. The final checks read the server or the database,
 * because a page's own state could look right without a save.
 */
import { describe, expect, it } from 'vitest'
import AddAddressPage from '../src/areas/address/addAddress'
import AddressListPage from '../src/areas/address/address'
import EditAddressPage from '../src/areas/address/editAddress'
import { makeContract } from './harness'

describe('delivery addresses against the shop server', () => {
  it('adds an address, lists it, edits it and deletes it', async () => {
    const { shop, host, signIn, model } = await makeContract()
    const token = signIn()
    const add = model(AddAddressPage).page
    add.onLoad({})
    Object.assign(add.state, { shouhren: '王小明', phone: '13912345678', xiangxidizhi: '西长安街 88 号' })
    add.onConfirm({ label: '北京市/北京市/西城区', indexes: [0, 0, 1] })
    // The switch decides the default mark: true is listed below as default 1, and false, set later
    // in the editor, is stored as 2.
    add.switchChange(true)
    await add.addmant()
    expect(host.record.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })

    const list = model(AddressListPage).page
    list.onLoad({})
    list.onShow()
    await host.flush()
    expect(list.state.addressList).toEqual([
      expect.objectContaining({ username: '王小明', address: '北京市/北京市/西城区', province: '北京市', default: 1 }),
    ])
    // Made a string because the editor takes its id as a route parameter.
    const id = String(list.state.addressList[0].id)

    const edit = model(EditAddressPage).page
    edit.onLoad({ id, changeType: '1', member: '', tequan: '' })
    await host.flush()
    // The editor got nothing but the id, so these values must have come from the server. The area
    // is the last part of the picked label.
    expect(edit.state).toMatchObject({
      shouhren: '王小明',
      cityPickerValuea: '北京市/北京市/西城区',
      area: '西城区',
      fault: 1,
    })
    edit.state.xiangxidizhi = '西长安街 99 号'
    edit.switchChange(false)
    await edit.addmant()
    expect(edit.popups.success).toBe(true)
    const read = await shop.call('/api/user/getUserAddress', { token, address_id: 0 })
    expect(read.body.data.address).toMatchObject({ detail_address: '西长安街 99 号', default: 2 })

    await edit.delAddress()
    expect(edit.popups.del).toBeFalsy()
    // The list page from before is shown again and must drop the row it still holds.
    list.onShow()
    await host.flush()
    expect(list.state.isEmpty).toBe(true)
  })

  it("the editor opened on another shopper's address stays empty and cannot save it", async () => {
    const { shop, host, signIn, model } = await makeContract()
    // Shopper 50 and address 900 are written straight into the database, with the user first
    // because the address refers to it.
    shop.db.prepare("INSERT INTO users (id, phone, created_at) VALUES (50, '13700137000', 0)").run()
    shop.db
      .prepare(
        `INSERT INTO addresses (id, user_id, username, phone, province, city, area, detail_address, created_at)
         VALUES (900, 50, '别人', '13700137000', '浙江省', '杭州市', '西湖区', '某路 1 号', 0)`,
      )
      .run()
    signIn()
    const edit = model(EditAddressPage).page
    edit.onLoad({ id: '900' })
    await host.flush()
    expect(edit.state.shouhren).toBe('')
    // The form is filled in completely, so the refusal below is about the address itself and not
    // about a blank field.
    Object.assign(edit.state, { shouhren: '我', phone: '13912345678', xiangxidizhi: '路' })
    edit.onConfirm({ label: '北京市/北京市/东城区', indexes: [0, 0, 0] })
    await edit.addmant()
    expect(host.record.toasts.at(-1)?.title).toBe('地址不存在')
    // The stored name must be unchanged, since an error toast alone would not show that nothing
    // was written.
    expect(shop.db.prepare('SELECT username FROM addresses WHERE id = 900').get()).toEqual({ username: '别人' })
  })
})
