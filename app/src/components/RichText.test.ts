// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText, { plainText, sanitizerReady } from './RichText.vue'

const render = (html: string) => mount(RichText, { props: { html } }).element as HTMLElement

describe('RichText', () => {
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

  it('shows markup as plain text while the sanitiser is not there yet', () => {
    expect(plainText('<span style="color:#FF7600">A&amp;B</span> &lt;x&gt;')).toBe('A&B <x>')
  })

  it('renders nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
