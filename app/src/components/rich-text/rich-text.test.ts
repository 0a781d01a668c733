// @vitest-environment jsdom
// The sanitiser is tested in jsdom: happy-dom parses HTML differently enough
// that DOMPurify leaves some elements in place there that no browser would.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import RichTextView from './rich-text-view.vue'
import { sanitizeHtml, type RichTextMode } from './sanitize'

/**
 * The modes differ in their treatment of links: plain drops the element and keeps its words, view
 * keeps it.
 */
const MODES: RichTextMode[] = ['plain', 'view']

/** Attacks an operator's text (or a compromised back end) might carry. */
const HOSTILE = [
  '<script>window.__pwned = 1</script>',
  '<img src="x" onerror="window.__pwned = 1">',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '<a href="JaVaScRiPt:window.__pwned=1">点我</a>',
  '<a href=" &#106;avascript:window.__pwned=1">点我</a>',
  '<a href="data:text/html,<script>window.__pwned=1</script>">点我</a>',
  '<iframe src="https://evil.example/"></iframe>',
  '<form action="https://evil.example/"><input name="pw"><button>提交</button></form>',
  '<svg onload="window.__pwned=1"><circle r="1"/></svg>',
  '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<base href="https://evil.example/">',
  '<style>body { display: none }</style>',
  '<div onclick="window.__pwned=1" onmouseover="window.__pwned=1">条款</div>',
  '<p id="__proto__" name="cookie">条款</p>',
  '<math><mi xlink:href="javascript:window.__pwned=1">x</mi></math>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>',
]

/**
 * Parses the markup again and walks every element, so the check is on what a browser would build
 * rather than on the string. The outerHTML passed to expect names the offending element when a
 * check fails.
 */
function assertInert(html: string): void {
  const box = document.createElement('div')
  box.innerHTML = html
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name, el.outerHTML).not.toMatch(/^on/i)
      expect(attr.value, el.outerHTML).not.toMatch(/^\s*(javascript|data):/i)
      // An id or name from the text could collide with the page's own elements or shadow document
      // properties; the two action attributes would give a form a target.
      expect(['id', 'name', 'action', 'formaction']).not.toContain(attr.name)
    }
  }
  // These elements must be gone altogether, since removing their attributes would still leave
  // something that loads, styles or submits.
  expect(box.querySelector('script, style, iframe, form, input, button, object, embed, meta, base, svg, math')).toBeNull()
}

describe('sanitizeHtml', () => {
  // Pairs both modes with each sample, so one failing combination is reported by its mode and
  // markup.
  it.each(MODES.flatMap((mode) => HOSTILE.map((html) => [mode, html] as const)))('%s keeps %s inert', (mode, html) => {
    const safe = sanitizeHtml(html, mode)
    assertInert(safe)
  })

  it.each(MODES)('%s keeps the formatting an agreement uses', (mode) => {
    const html =
      '<h3>第一条</h3><p style="color: #333">甲方<strong>应当</strong>遵守</p><ul><li>一</li></ul>' +
      '<table><tr><td>费用</td></tr></table><img src="/static/x.png" alt="示意">'
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html, mode)
    // textContent joins the pieces without separators, so this one string shows that no words were
    // lost and none were added.
    expect(box.textContent).toBe('第一条甲方应当遵守一费用')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: #333')
    expect(box.querySelector('strong, ul li, table td')).not.toBeNull()
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/static/x.png')
  })

  // The given target="_self" is overwritten with _blank, and the tel: link is treated the same. In
  // plain mode the words 条款 and 电话 stay in the sentence without their links.
  it('the view keeps safe links and opens them outside the app; the plain element keeps only their words', () => {
    const html = '<p>见<a href="https://example.com/terms" target="_self">条款</a>和<a href="tel:4001234567">电话</a></p>'
    const view = document.createElement('div')
    view.innerHTML = sanitizeHtml(html, 'view')
    expect([...view.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['https://example.com/terms', '_blank', 'noopener noreferrer'],
      ['tel:4001234567', '_blank', 'noopener noreferrer'],
    ])
    const plain = document.createElement('div')
    plain.innerHTML = sanitizeHtml(html, 'plain')
    expect(plain.querySelector('a')).toBeNull()
    expect(plain.textContent).toBe('见条款和电话')
  })

  // What counts is whether the text before the first colon reads as a scheme. In terms.html#part:2
  // the colon comes after "#", so the address is relative and stays; a.b:c reads as the unknown
  // scheme "a.b" and loses its address.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['mailto:kefu@example.com', 'mailto:kefu@example.com'],
    ['/pageA/x?id=1', '/pageA/x?id=1'],
    ['terms.html#part:2', 'terms.html#part:2'],
    ['x1:payload', null],
    ['web+app:open', null],
    ['ms-settings:home', null],
    ['a.b:c', null],
    ['vbscript:msgbox(1)', null],
  ])('the link %s keeps its address: %s', (href, kept) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(`<a href="${href}">链接</a>`, 'view')
    // The fallback gives null both when the attribute was removed and when the link itself is
    // gone.
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBe(kept)
  })

  // Values that are not strings are not converted: 42 yields an empty string, not "42".
  it.each([[undefined], [null], [''], [42], [{ html: '<p>x</p>' }]])('%j renders nothing', (value) => {
    expect(sanitizeHtml(value, 'view')).toBe('')
  })
})

describe('the renderers', () => {
  // The samples set this flag if their code runs, so undefined after mounting means none of it
  // did.
  const pwned = () => (window as { __pwned?: number }).__pwned

  it.each(HOSTILE)('rich-text draws %s inert, and the text after it', (html) => {
    // Attached to the body, so that the markup sits in the live document, where handlers and
    // loading could take effect. The paragraph after the sample shows that removal does not
    // swallow what follows.
    const wrapper = mount(RichText, { props: { nodes: html + '<p>正文</p>' }, attachTo: document.body })
    assertInert(wrapper.html())
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.text()).toContain('正文')
    expect(pwned()).toBeUndefined()
    // Takes the sample out of the shared body again before the next one is mounted.
    wrapper.unmount()
  })

  it.each(HOSTILE)('rich-text-view draws %s inert, and the text after it', (html) => {
    const wrapper = mount(RichTextView, { props: { html: html + '<p>正文</p>' }, attachTo: document.body })
    assertInert(wrapper.html())
    expect(wrapper.text()).toContain('正文')
    expect(pwned()).toBeUndefined()
    wrapper.unmount()
  })

  it('rich-text-view follows a change of its html', async () => {
    const wrapper = mount(RichTextView, { props: { html: '<p>旧的</p>' } })
    // The link appears only in the second value, so its rel shows that updates pass through the
    // sanitiser just as the first rendering does.
    await wrapper.setProps({ html: '<p>新的<a href="https://example.com">条款</a></p>' })
    expect(wrapper.text()).toBe('新的条款')
    expect(wrapper.find('a').attributes('rel')).toBe('noopener noreferrer')
  })
})
