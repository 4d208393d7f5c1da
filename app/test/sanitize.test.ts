/*
 * Feeds markup to sanitizeHtml and parses the result into a document again, so most checks look at
 * the elements and attributes a browser would build and not at the exact string. RichText is
 * mounted as well, to see the same cleaning at work in the component that displays such markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from '../src/lib/sanitize'
import RichText from '../src/components/RichText.vue'

/** The markup as a document, to look at what survived. */
const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body

describe('server markup made safe', () => {
  // The third column is a selector that must match nothing in the output. For links it is
  // "a[href]", so the element and its text may stay as long as the address is gone. The disguised
  // row matters because browsers ignore the leading space, the letter case and the encoded tab in
  // a scheme, so a plain prefix comparison would miss it.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="https://x.test/a.png" onerror="alert(1)">', '[onerror]'],
    ['a handler on any element', '<p onclick="steal()">点我</p>', '[onclick]'],
    ['inline style', '<p style="position:fixed;inset:0">盖住</p>', '[style]'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    [
      'a form',
      '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>',
      'form, input, button',
    ],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'script'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a disguised javascript: link', '<a href=" JaVa&#x09;ScRiPt:alert(1)">x</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', 'a[href]'],
  ])('removes %s', (_n, html, selector) => {
    expect(parse(sanitizeHtml(html)).querySelector(selector)).toBeNull()
  })

  it('keeps formatting, pictures and web links', () => {
    const out = parse(
      sanitizeHtml(
        '<h2>协议</h2><p>请阅读<strong>加粗</strong>与<em>强调</em>条款</p><img src="https://shop.test/images/a.png" alt="米">' +
          '<a href="https://shop.test/help">帮助</a><a href="/images/download.html">下载</a>',
      ),
    )
    expect(out.querySelector('h2')?.textContent).toBe('协议')
    expect(out.querySelector('strong')?.textContent).toBe('加粗')
    expect(out.querySelector('em')?.textContent).toBe('强调')
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://shop.test/images/a.png')
    // getAttribute returns the address as written; the href property would resolve the relative
    // one against the test document.
    expect([...out.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://shop.test/help',
      '/images/download.html',
    ])
  })

  // Values that are not strings are not converted: 42 gives an empty string and not "42".
  it.each([undefined, null, 42, {}, ''])('%j reads as nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })

  it('the rich-text view shows markup formatted, not as characters', () => {
    const w = mount(RichText, { props: { html: '<h3>一、账号</h3><p>正文<img src="x" onerror="alert(1)"></p>' } })
    expect(w.find('h3').text()).toBe('一、账号')
    // Tags showing up in the visible text would mean the markup had been escaped instead of
    // rendered.
    expect(w.text()).not.toContain('<h3>')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
  })
})

describe('pictures in server markup', () => {
  it('load lazily, so they do not take the bandwidth from what is on screen', () => {
    const out = sanitizeHtml('<p><img src="https://shop.test/a.jpg"></p>')
    // The input has no loading attribute, so the sanitizer must add it while leaving src as it
    // was.
    expect(out).toContain('loading="lazy"')
    expect(out).toContain('src="https://shop.test/a.jpg"')
  })
})
