/*
 * Mounts the footer and the title block of a product page by themselves and checks what they draw
 * and emit for given props. The footer reports a press by the button's key and leaves the action
 * to its parent; the title block can have its price row replaced through a slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductFooter from '../src/areas/product/components/ProductFooter.vue'
import ProductTitle from '../src/areas/product/components/ProductTitle.vue'

describe('product view parts', () => {
  it('the footer emits the key of a pressed button; an "off" button does nothing', async () => {
    const w = mount(ProductFooter, {
      props: {
        buttons: [
          { key: 'regular', label: '原价购买', kind: 'cart' },
          { key: 'soon', label: '即将开抢', kind: 'off' },
        ],
        favourite: 'on',
      },
    })
    const [regular, soon] = w.findAll('.pf__btn')
    await regular!.trigger('click')
    await soon!.trigger('click')
    // Each inner list holds the arguments of one event, so this also proves that the second click
    // emitted nothing.
    expect(w.emitted('press')).toEqual([['regular']])
    expect(w.find('[data-testid="collect"] .pf__icon--on').exists()).toBe(true)
  })

  it.each([
    ['hidden', false, false],
    ['none', true, false],
    ['off', true, true],
  ] as const)('favourite "%s": button %s, star %s', (favourite, button, star) => {
    // "hidden" drops the button, "none" keeps it without a star, and "off" draws a star that is
    // not lit; "on" is covered above.
    const w = mount(ProductFooter, { props: { favourite } })
    expect(w.find('[data-testid="collect"]').exists()).toBe(button)
    expect(w.find('[data-testid="collect"] svg').exists()).toBe(star)
  })

  it('the title block strikes the regular price only when given, and an activity replaces the row', () => {
    const plain = mount(ProductTitle, { props: { name: '米', price: '3.00', aside: '已售 2 件' } })
    expect(plain.find('.pr__regular').exists()).toBe(false)
    expect(plain.find('[data-testid="main-price"]').text()).toBe('￥3.00')
    expect(plain.find('.pt__aside').text()).toBe('已售 2 件')
    const own = mount(ProductTitle, {
      props: { name: '米', regular: '5.00', price: '3.00' },
      slots: { price: '<div class="mine">￥0</div>', 'under-title': '<p class="lines">尾款</p>' },
    })
    // The price slot wins although price and regular are both given, so an activity's own block
    // does not stand beside the ordinary prices.
    expect(own.find('.pr__row').exists()).toBe(false)
    expect(own.find('.mine').text()).toBe('￥0')
    expect(own.find('.lines').exists()).toBe(true)
  })
})
