/*
 * Checks the after-sale application from the form's own checks through the picture uploads to the
 * request that is sent. openForm gives a loaded form on a fake host, and the tests queue answers
 * for the picker, the uploads and the choice sheets before they call the method that takes them.
 * The page keeps previews in imgpathArr and uploaded paths in imgpathArr2; several cases check
 * that the two still agree after a picture fails, is refused or is removed.
 */
import { describe, expect, it } from 'vitest'
import ApplySalePage, { NO_SUCH_GOODS_TEXT, formProblem } from '../src/areas/orders/applysale'
import { objectKey, UPLOAD_FAILED } from '../src/areas/orders/models/pictures'
import { answer, makeModel } from './harness'

describe('the after-sale form’s checks', () => {
  // -1 means nothing chosen, while 0 is a real choice, as the complete row shows. When both
  // choices are missing, the goods state is asked for first.
  it.each([
    ['untouched', { hwuType: -1, refuseType: -1 }, '请选择货物状态'],
    ['goods state only', { hwuType: 1, refuseType: -1 }, '请选择退款原因'],
    ['an explanation too long', { hwuType: 0, refuseType: 0, explain: 'x'.repeat(201) }, '退款说明不能超过200字'],
    ['a picture still on its way', { hwuType: 0, refuseType: 0, sending: 1 }, '图片上传中，请稍候'],
    ['complete', { hwuType: 0, refuseType: 2 }, ''],
  ])('%s', (_n, over, want) => {
    // Each row overrides a form with no explanation and no upload under way. The 201 letters are
    // one over the limit.
    expect(formProblem({ explain: '', sending: 0, ...over })).toBe(want)
  })

  it('makes object keys of the time and random base-36 digits', () => {
    // In base 36 the letter i is 18, and 18/36 is 0.5, so the random part is the single digit i
    // after the time.
    expect(objectKey(1766400000000, 0.5)).toBe('1766400000000i.jpg')
  })
})

/**
 * The name goes into the preview address, so the page's list shows which pictures are left.
 */
const picked = (name: string) => ({
  type: 'picked' as const,
  image: { name, size: 10, type: 'image/jpeg', preview: 'blob:' + name, data: null },
})

/**
 * The order holds goods 5 only, so another goodsId opens the form for goods it lacks. An
 * orderStatus of 2 gives the case of goods not shipped yet.
 */
async function openForm(orderStatus = 3, goodsId = '5') {
  const m = makeModel(ApplySalePage, {
    storage: { token: 't' },
    routes: {
      '/api/Aftersale/getRefundReason': () => answer(200, { refundReasonLists: [{ content: '商品质量问题' }] }),
      '/api/Order/orderInfo': () =>
        answer(200, { id: 3, order_status: orderStatus, goods_data: [{ goods_id: 5 }], refund_money: '9.00' }),
      '/api/Setting/getQinToken': () => answer(200, { token: 'up' }),
      '/api/AfterSale/serviceOrder': () => answer(200, null, '提交成功，请等待商家处理'),
    },
  })
  m.page.onLoad({ orderid: '3', good_id: goodsId })
  await m.host.flush()
  return m
}

describe('the after-sale application', () => {
  it('offers no form, nor the whole order as its amount, for goods the order does not hold', async () => {
    const m = await openForm(3, '6')
    // The order itself was answered, with 9.00 to refund. Keeping it would offer that amount for
    // goods 6, which it does not contain.
    expect(m.page.state.orderinfo).toBeNull()
    expect(m.page.state.failText).toBe(NO_SUCH_GOODS_TEXT)
    expect(m.host.record.toasts.map((t) => t.title)).toContain(NO_SUCH_GOODS_TEXT)
  })

  it('sends the uploaded pictures only, the chosen texts, and locks the button while it is sent', async () => {
    const m = await openForm()
    m.host.pickAnswers.push(picked('a'), picked('b'), picked('c'))
    // Answers are taken in order, four for three pictures: one for a, two for b, one for c.
    m.host.uploadAnswers.push(
      { type: 'uploaded', body: { status: 200, data: { key: 'uploads/orders/u1/a.jpg' } } },
      // the second picture fails twice (it is tried once more), the third goes through
      { type: 'failed', message: 'timeout' },
      { type: 'failed', message: 'timeout' },
      { type: 'uploaded', body: { status: 200, data: { key: 'uploads/orders/u1/c.jpg' } } },
    )
    for (let i = 0; i < 3; i++) await m.page.didPressChooseImage()
    expect(m.page.imgpathArr).toEqual(['blob:a', 'blob:b', 'blob:c'])
    // Each path is the server's key with a slash in front. The failed picture keeps its preview
    // but has no entry here.
    expect(m.page.imgpathArr2).toEqual(['/uploads/orders/u1/a.jpg', '/uploads/orders/u1/c.jpg'])
    // the failed one is marked, not counted, and can be removed
    expect(m.page.pictures.state.status).toEqual(['done', 'failed', 'done'])
    expect(m.page.pictures.count).toBe(2)
    // Index 1 counts in the list of previews, where b stands. In the list of paths c is at 1, so
    // using the same index there would lose the wrong picture.
    m.page.pictures.remove(1)
    expect(m.page.imgpathArr).toEqual(['blob:a', 'blob:c'])
    expect(m.page.imgpathArr2).toEqual(['/uploads/orders/u1/a.jpg', '/uploads/orders/u1/c.jpg'])
    expect(m.host.record.toasts.map((t) => t.title)).toContain(UPLOAD_FAILED)
    expect(m.host.record.uploads[0]).toMatchObject({ uploadToken: 'up', shrinkTo: 1600 })

    // The answers are positions in the two sheets, taken in order: 1 picks the goods state, 0 the
    // reason.
    m.host.sheetAnswers.push(1, 0)
    await m.page.chagehwu()
    await m.page.chagetuikse()
    const first = m.page.putPinglun()
    // A second tap before the first has finished; it must not lead to a second request.
    void m.page.putPinglun()
    await first
    await m.host.flush()
    const sent = m.host.record.requests.filter((r) => r.path === '/api/AfterSale/serviceOrder')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toMatchObject({
      goods_status: '未收到货物',
      reason: '商品质量问题',
      image: '/uploads/orders/u1/a.jpg,/uploads/orders/u1/c.jpg',
      order_id: '3',
      goods_id: '5',
    })
    expect(sent[0]!.fields.money).toBeUndefined()
  })
})

describe('goods not shipped yet', () => {
  it('take a refund only, and cannot have been received', async () => {
    const m = await openForm(2)
    expect(m.page.refundTypes.map((t) => t.label)).toEqual(['仅退款'])
    // Type 2 is not on offer for this order, so the choice must stay at 1.
    m.page.chagetuik(2)
    expect(m.page.state.tuiktype).toBe(1)
    // Position 0 is now the state that stood at 1 for a shipped order, because the sheet lists
    // that one alone.
    m.host.sheetAnswers.push(0)
    await m.page.chagehwu()
    expect(m.host.record.sheets.at(-1)).toEqual(['未收到货物'])
    expect(m.page.state.hwuTxt).toBe('未收到货物')
  })

  it('a picture removed while a later one uploads takes nothing of the later one with it', async () => {
    const m = await openForm()
    m.host.pickAnswers.push(picked('a'), picked('b'))
    m.host.uploadAnswers.push(
      { type: 'uploaded', body: { status: 200, data: { key: 'uploads/orders/u1/a.jpg' } } },
      { type: 'uploaded', body: { status: 200, data: { key: 'uploads/orders/u1/b.jpg' } } },
    )
    await m.page.didPressChooseImage()
    const second = m.page.didPressChooseImage()
    // Waits only until b is listed, while its upload is still open. Removing a then moves b from
    // index 1 to 0, and the finished upload must still find it.
    while (m.page.imgpathArr.length < 2) await Promise.resolve()
    m.page.pictures.remove(0)
    await second
    expect(m.page.imgpathArr).toEqual(['blob:b'])
    expect(m.page.pictures.state.status).toEqual(['done'])
    expect(m.page.imgpathArr2).toEqual(['/uploads/orders/u1/b.jpg'])
  })
})

describe('pictures the shop refuses', () => {
  it('a refused token is told when a picture is added, and asked for again', async () => {
    // The route reads this variable at each request, so assigning it later changes the next
    // answer.
    let grant = answer(400, null, '上传过于频繁，请12分钟后再试')
    const m = makeModel(ApplySalePage, {
      storage: { token: 't' },
      routes: {
        '/api/Aftersale/getRefundReason': () => answer(200, { refundReasonLists: [] }),
        '/api/Order/orderInfo': () => answer(200, { id: 3, goods_data: [{ goods_id: 5 }], refund_money: '9.00' }),
        '/api/Setting/getQinToken': () => grant,
      },
    })
    m.page.onLoad({ orderid: '3', good_id: '5' })
    await m.host.flush()
    // Opening the form stays silent about the refused token; only adding a picture brings the
    // message.
    expect(m.host.record.toasts).toEqual([])
    m.host.pickAnswers.push(picked('a'))
    await m.page.didPressChooseImage()
    expect(m.host.record.toasts.map((t) => t.title)).toEqual(['上传过于频繁，请12分钟后再试'])
    expect(m.page.imgpathArr).toEqual([])
    // the wait is over: the next tap gets a token and uploads
    grant = answer(200, { token: 'up2' })
    m.host.uploadAnswers.push({ type: 'uploaded', body: { status: 200, data: { key: 'uploads/orders/u1/a.jpg' } } })
    await m.page.didPressChooseImage()
    expect(m.page.imgpathArr2).toEqual(['/uploads/orders/u1/a.jpg'])
    expect(m.host.record.uploads.at(-1)).toMatchObject({ uploadToken: 'up2' })
  })

  it('a refused picture is taken off and its message shown, without a second try', async () => {
    const m = await openForm()
    const full = '图片存储空间已满（每位用户最多200MB），暂时无法上传新图片'
    m.host.pickAnswers.push(picked('a'))
    // The transfer worked and the shop said no, unlike the type failed, where a second try is
    // made.
    m.host.uploadAnswers.push({ type: 'uploaded', body: { status: 400, msg: full, message: full } })
    await m.page.didPressChooseImage()
    expect(m.host.record.uploads).toHaveLength(1)
    expect(m.host.record.toasts.map((t) => t.title)).toEqual([full])
    // A refused picture leaves both lists, whereas one whose transfer failed keeps its preview.
    expect([m.page.imgpathArr, m.page.imgpathArr2]).toEqual([[], []])
  })
})

describe('an order line named by the list', () => {
  // Both lines hold goods 5, so the goods id cannot tell them apart. goods_order_id 12 picks the
  // 5kg line, and it must go along with the order request and the application alike.
  it('is asked for and applied for by its own id, beside the goods id', async () => {
    const m = makeModel(ApplySalePage, {
      storage: { token: 't' },
      routes: {
        '/api/Aftersale/getRefundReason': () => answer(200, { refundReasonLists: [{ content: '商品质量问题' }] }),
        '/api/Order/orderInfo': () =>
          answer(200, {
            id: 3,
            order_status: 3,
            goods_data: [
              { goods_id: 5, goods_order_id: 11, goods_name: '2.5kg' },
              { goods_id: 5, goods_order_id: 12, goods_name: '5kg' },
            ],
          }),
        '/api/Setting/getQinToken': () => answer(200, { token: 'up' }),
        '/api/AfterSale/serviceOrder': () => answer(200, null, '提交成功'),
      },
    })
    m.page.onLoad({ orderid: '3', good_id: '5', goods_order_id: '12' })
    await m.host.flush()
    expect(m.page.goods?.goods_name).toBe('5kg')
    m.host.sheetAnswers.push(1, 0)
    await m.page.chagehwu()
    await m.page.chagetuikse()
    await m.page.putPinglun()
    await m.host.flush()
    const info = m.host.record.requests.find((r) => r.path === '/api/Order/orderInfo')!
    expect(info.fields.goods_order_id).toBe('12')
    const sent = m.host.record.requests.find((r) => r.path === '/api/AfterSale/serviceOrder')!
    expect(sent.fields).toMatchObject({ goods_id: '5', goods_order_id: '12' })
  })
})
