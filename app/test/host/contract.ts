/**
 * The host contract: what every platform the app runs on keeps, service by service, one table of
 * behaviours each. The fake (`fake.test.ts`) and the web host (`web.test.ts`) run it; a native shell's
 * host runs it too, in its own test runner, before it ships. What needs a real browser of the web
 * host (a drawing exported to PNG, the cashier and the bank-card page) is held by the journeys
 * `e2e/product.spec.ts`, `e2e/member.spec.ts` and `e2e/checkout.spec.ts`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Platform } from '../../src/host/types'
import type { PaymentRequest, PaymentResult } from '../../src/host/pay'
import type { Drawing } from '../../src/host/media'

export interface HostUnderTest {
  /** a platform on a fresh device */
  open(): Platform
  /** the app started again on the same device: what the store kept is there */
  restart(): Platform
  /** the version name the platform was made with */
  version: string
}

/** The values the app keeps, by the shapes its storage table has. */
const VALUES: [string, unknown][] = [
  ['text', 'tok-1'],
  ['empty text', ''],
  ['a number', 2],
  ['zero', 0],
  ['a list', [3, '4']],
  ['a record', { type: 1, data: [{ goods_id: 8, num: 2 }] }],
]

const LINK = 'https://shop.test/api/Order/pay_place_order/address_id/1/type/1/payment_type/cloudFlash'

/** Payments every host refuses before anything is shown, and what it reports. */
const PAYMENTS: [string, PaymentRequest, (r: PaymentResult) => boolean][] = [
  ['WeChat Pay without payment data fails', { provider: 'wxpay', orderInfo: undefined }, (r) => r.type === 'failed'],
  ['Alipay without payment data fails', { provider: 'alipay', orderInfo: undefined }, (r) => r.type === 'failed'],
  [
    'a bank-card link that is not a web address fails',
    { provider: 'bank', orderInfo: { url: 'javascript:alert(1)' } },
    (r) => r.type === 'failed',
  ],
  ['a bank-card link is carried out', { provider: 'bank', orderInfo: { url: LINK } }, (r) => r.type !== 'failed'],
  [
    'a provider the host does not have fails',
    { provider: 'balance', orderInfo: {} } as unknown as PaymentRequest,
    (r) => r.type === 'failed',
  ],
]

/** Drawings every host refuses (a drawing that is made is a browser journey's). */
const DRAWINGS: [string, Drawing][] = [
  [
    'a picture it must have that has no address',
    { width: 10, height: 10, steps: [{ kind: 'image', url: '', x: 0, y: 0, width: 5, height: 5, required: true }] },
  ],
  ['no size', { width: 0, height: 0, steps: [] }],
]

export function hostContract(name: string, h: HostUnderTest) {
  describe(`the host contract: ${name}`, () => {
    let p: Platform
    beforeEach(() => {
      p = h.open()
    })

    describe('store', () => {
      it.each(VALUES)('%s comes back with its type after a restart', async (_n, value) => {
        await p.store.write('k', value)
        expect(await h.restart().store.read(['k'])).toStrictEqual({ k: value })
      })

      it.each<[string, (p: Platform) => Promise<unknown>, string[], Record<string, unknown>]>([
        ['a key never written is left out', async () => {}, ['k'], {}],
        ['a removed key is left out', (p) => p.store.write('k', 1).then(() => p.store.remove('k')), ['k'], {}],
        [
          'only the keys asked for are read',
          (p) => Promise.all([p.store.write('a', 1), p.store.write('b', 2)]),
          ['a', 'c'],
          { a: 1 },
        ],
        ['the last write wins', (p) => p.store.write('k', 1).then(() => p.store.write('k', 'x')), ['k'], { k: 'x' }],
      ])('%s', async (_n, act, keys, want) => {
        await act(p)
        expect(await p.store.read(keys)).toStrictEqual(want)
      })
    })

    describe('push', () => {
      it.each([
        ['the client id is text', async (p: Platform) => typeof (await p.push.clientId()) === 'string'],
        ['asked twice, it is the same', async (p: Platform) => (await p.push.clientId()) === (await p.push.clientId())],
      ])('%s', async (_n, holds) => {
        expect(await holds(p)).toBe(true)
      })
    })

    describe('pay', () => {
      it.each(PAYMENTS)('%s, and never rejects', async (_n, req, holds) => {
        const r = await p.pay.requestPayment(req)
        expect(holds(r), JSON.stringify(r)).toBe(true)
        if (r.type === 'failed') expect(r.message).toMatch(/\S/)
      })
    })

    describe('canvas', () => {
      it.each(DRAWINGS)('a drawing with %s fails with a message', async (_n, drawing) => {
        const r = await p.canvas.draw(drawing)
        expect(r).toMatchObject({ type: 'failed', message: expect.stringMatching(/\S/) })
      })
    })

    describe('album, notification, system, clock', () => {
      it.each<[string, (p: Platform) => Promise<unknown>, unknown]>([
        ['saving a picture without a file fails', (p) => p.album.saveImage('').then((r) => r.type), 'failed'],
        [
          'the notification setting is one of three',
          (p) => p.notification.state().then((s) => ['unsupported', 'enabled', 'disabled'].includes(s)),
          true,
        ],
        ['the version name is the one it was made with', async (p) => p.system.versionName(), h.version],
        [
          'the system information has a platform and a window',
          (p) =>
            p.system
              .getSystemInfo()
              .then((i) => ['android', 'ios', 'web'].includes(i.platform) && i.windowWidth >= 0 && i.windowHeight >= 0),
          true,
        ],
        [
          'a timer fires once; a cleared one never',
          (p) =>
            new Promise((resolve) => {
              const fired: string[] = []
              const cleared = p.clock.setTimeout(() => fired.push('cleared'), 1)
              p.clock.clearTimeout(cleared)
              p.clock.setTimeout(() => fired.push('once'), 1)
              p.clock.setTimeout(() => resolve(fired), 20)
            }),
          ['once'],
        ],
        [
          'a repeating timer repeats until cleared',
          (p) =>
            new Promise((resolve) => {
              let n = 0
              const id = p.clock.setInterval(() => {
                if (++n === 3) {
                  p.clock.clearInterval(id)
                  p.clock.setTimeout(() => resolve(n), 20)
                }
              }, 1)
            }),
          3,
        ],
        ['the clock tells the time', async (p) => Math.abs(p.clock.now() - Date.now()) < 1000, true],
      ])('%s', async (_n, act, want) => {
        expect(await act(p)).toStrictEqual(want)
      })
    })
  })
}
