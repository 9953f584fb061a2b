// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText, { isPlainText, plainText, sanitizerReady } from './RichText.vue'

// counts how often the sanitiser module is evaluated: plain text must not fetch it
const purify = vi.hoisted(() => ({ loads: 0 }))
vi.mock('dompurify', async (importOriginal) => {
  purify.loads++
  return importOriginal()
})

const render = (html: string) => mount(RichText, { props: { html } }).element as HTMLElement

describe('RichText with plain text', () => {
  it.each([
    ['研学基地', true],
    ['3 > 2 "quoted"', true],
    ['A&amp;B', false],
    ['<b>x</b>', false],
  ])('tells whether %j is plain text (%s)', (text, expected) => {
    expect(isPlainText(text)).toBe(expected)
  })

  it('shows text without markup as it is and never loads the sanitiser for it', async () => {
    vi.resetModules()
    const before = purify.loads
    const fresh = await import('./RichText.vue')
    const el = mount(fresh.default, { props: { html: '成都 > 重庆 "研学" 100%' } }).element as HTMLElement
    await flushPromises()
    expect(purify.loads).toBe(before)
    expect(el.textContent).toBe('成都 > 重庆 "研学" 100%')
    expect(el.children).toHaveLength(0)
  })

  it('loads the sanitiser once the first text with markup appears, then renders it sanitised', async () => {
    vi.resetModules()
    const before = purify.loads
    const fresh = await import('./RichText.vue')
    const el = mount(fresh.default, { props: { html: '<b>研学</b><img src="/media/cover/1.svg" onerror="x()">' } }).element as HTMLElement
    expect(el.querySelector('b')).toBeNull()
    expect(el.textContent).toBe('研学')
    await fresh.sanitizerReady()
    await flushPromises()
    expect(purify.loads).toBe(before + 1)
    expect(el.querySelector('b')?.textContent).toBe('研学')
    expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false)
  })
})

describe('RichText with markup', () => {
  beforeAll(() => sanitizerReady())

  it('keeps a highlight span with its colour and plain formatting', () => {
    const el = render('<b>研学</b><span style="color:#FF7600">基地</span>')
    expect(el.querySelector('b')?.textContent).toBe('研学')
    expect(el.querySelector('span')?.style.color).toBe('rgb(255, 118, 0)')
  })

  it('keeps text and layout elements', () => {
    const html =
      '<h2>行程</h2><p>第<strong>一</strong>天<em>上午</em><br>下午</p><ul><li>甲</li></ul><ol><li>乙</li></ol>' +
      '<table><thead><tr><th>时间</th></tr></thead><tbody><tr><td colspan="2">9:00</td></tr></tbody></table>' +
      '<blockquote><u>注</u><s>旧</s><sub>1</sub><sup>2</sup></blockquote>'
    const el = render(html)
    for (const tag of ['h2', 'p', 'strong', 'em', 'br', 'ul', 'ol', 'li', 'table', 'thead', 'th', 'td', 'blockquote', 'u', 's', 'sub', 'sup']) {
      expect(el.querySelector(tag), tag).not.toBeNull()
    }
    expect(el.querySelector('td')?.getAttribute('colspan')).toBe('2')
  })

  // each payload, and what must not be left of it; its text may stay
  it.each([
    ['a script', '<p>研学</p><script>window.hacked = 1</script>', 'script'],
    ['a style element', '<p>研学</p><style>.tab-bar { background: red }</style>', 'style'],
    ['a form posting a password', '<form action="https://evil.example/"><input type="password" name="p"><button>登录</button></form>', 'form, input, button'],
    ['a text area and a select', '<textarea>x</textarea><select><option>1</option></select>', 'textarea, select, option'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><frameset><frame src="x"></frameset>', 'iframe, frameset, frame'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['an SVG with a script', '<svg><script>window.hacked = 1</script><circle r="5" onload="window.hacked = 1"/></svg>', 'svg, script, circle'],
    ['MathML', '<math><mtext><img src=x onerror="window.hacked = 1"></mtext></math>', 'math, mtext, img'],
    ['media', '<video src="https://a.example/v.mp4"></video><audio src="a.mp3"></audio>', 'video, audio'],
    ['a base and a meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">', 'base, meta'],
    ['a link to a style sheet', '<link rel="stylesheet" href="https://evil.example/x.css">', 'link'],
    ['event handlers', '<p onclick="window.hacked = 1">研学</p><img src="https://a.example/p.png" onerror="window.hacked = 1">', '[onclick], [onerror]'],
    ['a class or id of the app', '<div class="van-overlay" id="app">研学</div>', '[class], [id]'],
    ['data attributes', '<span data-test="feed-card">研学</span>', '[data-test]'],
  ])('drops %s', (_what, html, forbidden) => {
    const el = render(html)
    expect(el.querySelectorAll(forbidden)).toHaveLength(0)
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined()
  })

  it.each([
    ['color: #FF7600', 'color: #FF7600'],
    ['color: rgb(255, 118, 0); background-color: yellow', 'color: rgb(255, 118, 0); background-color: yellow'],
    ['font-size: 16px; font-weight: bold; font-style: italic', 'font-size: 16px; font-weight: bold; font-style: italic'],
    ['text-align: center; text-decoration: underline; line-height: 1.5', 'text-align: center; text-decoration: underline; line-height: 1.5'],
    ['margin: 0 auto; padding: 8px 12px', 'margin: 0 auto; padding: 8px 12px'],
    ['position: fixed; inset: 0; z-index: 2147483647; color: red', 'color: red'],
    ['transform: scale(100); color: red', 'color: red'],
    ['margin-top: -500px; padding: 9999px', ''],
    ['font-size: 900px', ''],
    ['background: url(https://evil.example/t.png); background-color: url(x)', ''],
    ['width: 100vw; height: 100vh; display: block; opacity: 0; pointer-events: none', ''],
    ['color: red !important', 'color: red'],
    ['color: \\72 ed', ''],
    ['color: red; /* */ position: absolute', 'color: red'],
  ])('keeps only typographic style within bounds: %j', async (style, kept) => {
    const { strictStyle } = await import('./rich-text-profile')
    expect(strictStyle(style)).toBe(kept)
    const span = render(`<span style="${style}">研学</span>`).querySelector('span')
    expect(span?.getAttribute('style') ?? '').toBe(kept)
    for (const property of ['position', 'z-index', 'transform', 'width', 'height', 'display', 'opacity']) {
      expect(span?.style.getPropertyValue(property), property).toBe('')
    }
  })

  it.each([
    ['https://www.example.com/a', 'https://www.example.com/a', '_blank'],
    ['http://www.example.com/a', 'http://www.example.com/a', '_blank'],
    ['tel:028-12345678', 'tel:028-12345678', null],
    ['mailto:hi@example.com', 'mailto:hi@example.com', null],
    ['javascript:alert(1)', null, null],
    [' JaVaScRiPt:alert(1)', null, null],
    ['java&#x09;script:alert(1)', null, null],
    ['data:text/html,<script>alert(1)</script>', null, null],
    ['vbscript:msgbox(1)', null, null],
    ['//evil.example/', null, null],
    ['/pages/login/login', null, null],
  ])('a link to %j keeps the address %j and opens in %j', (href, kept, target) => {
    const link = render(`<a href="${href}" target="_self" rel="opener">点我</a>`).querySelector('a')
    expect(link?.textContent).toBe('点我')
    expect(link?.getAttribute('href') ?? null).toBe(kept)
    expect(link?.getAttribute('target') ?? null).toBe(target)
    expect(link?.getAttribute('rel') ?? null).toBe(target ? 'noopener noreferrer' : null)
  })

  it.each([
    ['https://img.example.com/a.jpg', true],
    ['http://img.example.com/a.jpg', true],
    ['/media/cover/1.svg', true],
    ['/uploads/avatar-1.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['//evil.example/p.png', false],
    ['/app-api/member/user/get', false],
    ['file:///etc/passwd', false],
  ])('a picture from %j is kept: %s', (src, kept) => {
    const img = render(`<p>前<img src="${src}" alt="图" width="100">后</p>`).querySelector('img')
    expect(img?.getAttribute('src') ?? null).toBe(kept ? src : null)
    if (kept) expect(img?.getAttribute('width')).toBe('100')
  })

  it('decodes entities', () => {
    expect(render('A&amp;B &lt;x&gt;').textContent).toBe('A&B <x>')
  })

  it('shows markup as plain text while the sanitiser is not there yet', () => {
    expect(plainText('<span style="color:#FF7600">A&amp;B</span> &lt;x&gt;')).toBe('A&B <x>')
  })

  it.each([
    ['span', 'SPAN'],
    ['div', 'DIV'],
  ] as const)('renders in a %s for plain text and markup alike', (tag, nodeName) => {
    for (const html of ['研学', '<b>研学</b>']) {
      expect(mount(RichText, { props: { html, tag } }).element.nodeName).toBe(nodeName)
    }
  })

  it('renders nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
