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
    const el = mount(fresh.default, { props: { html: '<b>研学</b><img src="/a.png" onerror="x()">' } }).element as HTMLElement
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

  it('drops scripts', () => {
    const el = render('<p>研学</p><script>window.hacked = 1</script>')
    expect(el.querySelector('script')).toBeNull()
    expect(el.textContent).toBe('研学')
  })

  it('keeps a picture but drops its event handler', () => {
    const img = render('<img src="/a.png" onerror="window.hacked = 1">').querySelector('img')
    expect(img?.getAttribute('src')).toBe('/a.png')
    expect(img?.hasAttribute('onerror')).toBe(false)
  })

  it.each(['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'java&#x09;script:alert(1)'])('neutralises the link %s', (href) => {
    const link = render(`<a href="${href}">点我</a>`).querySelector('a')
    expect(link?.textContent).toBe('点我')
    expect(link?.getAttribute('href') ?? '').not.toMatch(/script:/i)
  })

  it('keeps a highlight span with its colour and plain formatting', () => {
    const el = render('<b>研学</b><span style="color:#FF7600">基地</span>')
    expect(el.querySelector('b')?.textContent).toBe('研学')
    expect(el.querySelector('span')?.style.color).toBe('rgb(255, 118, 0)')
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
