import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { isWebAddress } from '../src/lib/url'
import WebView from '../src/components/WebView.vue'

describe('the web view guard', () => {
  it.each([
    ['https://shop.test/kefu.html', true],
    ['http://127.0.0.1:8080/a?b=1', true],
    ['HTTPS://SHOP.TEST/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['/pages/index/index', false],
    ['shop.test/a', false],
    ['http://', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j may open: %s', (src, allowed) => {
    expect(isWebAddress(src)).toBe(allowed)
  })

  it.each([
    ['https://shop.test/a', true],
    ['javascript:alert(1)', false],
  ])('the web view with %s shows a frame: %s', (src, framed) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('iframe').exists()).toBe(framed)
    if (framed) expect(w.find('iframe').attributes('src')).toBe(src)
    else expect(w.text()).toContain('无法打开该页面')
  })
})
