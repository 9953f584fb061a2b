import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installPlatform, type PageHost, type Platform } from '../platform'
import uMynavber from './uMynavber.vue'

let navigateBack: ReturnType<typeof vi.fn<PageHost['navigateBack']>>

beforeEach(() => {
  navigateBack = vi.fn<PageHost['navigateBack']>(async () => {})
  // the bar needs nothing of the platform but going back
  installPlatform({ pageHost: { navigateBack } as unknown as PageHost } as Platform)
})

const mountBar = (props: Record<string, unknown> = {}) => mount(uMynavber, { props })

/** the colour as the DOM writes it back, so "#000" and "rgb(0, 0, 0)" compare equal */
function cssColor(value: string): string {
  const probe = document.createElement('i')
  probe.style.color = value
  return probe.style.color
}

describe('uMynavber', () => {
  it('defaults to an empty city block, no back arrow, an editable box, no scan icon, on orange', () => {
    const bar = mountBar()
    expect(bar.find('[data-test=city]').exists()).toBe(true)
    expect(bar.find('.city-name').text()).toBe('')
    expect(bar.find('[data-test=back]').exists()).toBe(false)
    const input = bar.find('input')
    expect(input.attributes('placeholder')).toBe('搜索~~')
    expect(input.attributes('readonly')).toBeUndefined()
    expect(bar.find('[data-test=sweep]').exists()).toBe(false)
    expect((bar.find('header').element as HTMLElement).style.backgroundColor).toBe(cssColor('#FF6700'))
  })

  it.each([
    ['black on "#fff"', { navBgColor: '#fff' }, '#000'],
    ['white on the default orange', {}, '#fff'],
    ['black on "#ffffff", which is not the default spelling', { navBgColor: '#ffffff' }, '#000'],
  ])('with another leftContent shows a lone back arrow, %s', (_case, props, color) => {
    const bar = mountBar({ leftContent: '', ...props })
    expect(bar.find('[data-test=city]').exists()).toBe(false)
    expect((bar.find('[data-test=back]').element as HTMLElement).style.color).toBe(cssColor(color))
  })

  it('shows the city name and, with isgoBack, a white back arrow before it', async () => {
    const bar = mountBar({ cityNamme: '成都市', isgoBack: true })
    expect(bar.find('.city-name').text()).toBe('成都市')
    const back = bar.find('[data-test=back]')
    expect((back.element as HTMLElement).style.color).toBe(cssColor('#fff'))
    await bar.find('[data-test=city]').trigger('click')
    expect(bar.emitted('toCity')).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['the lone arrow', { leftContent: '' }],
    ['the arrow before the city', { isgoBack: true }],
  ])('goes back one page from %s', async (_case, props) => {
    const bar = mountBar(props)
    await bar.find('[data-test=back]').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(bar.emitted('toCity')).toBeUndefined()
  })

  it('logs a failed back instead of leaving the rejection unhandled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    navigateBack.mockRejectedValueOnce(new Error('no page below'))
    await mountBar({ leftContent: '' }).find('[data-test=back]').trigger('click')
    await Promise.resolve()
    expect(error).toHaveBeenCalledWith('going back 1 failed:', expect.any(Error))
    error.mockRestore()
  })

  it('with isDisabled reports a tap on the box as focus and keeps the box read-only', async () => {
    const bar = mountBar({ isDisabled: true })
    expect(bar.find('input').attributes('readonly')).toBeDefined()
    await bar.find('[data-test=search-area]').trigger('click')
    await bar.find('input').trigger('click')
    expect(bar.emitted('focus')).toHaveLength(2)
    expect(bar.emitted('search')).toBeUndefined()
  })

  it('reports a tap on "搜索" as search only, never also as focus', async () => {
    const bar = mountBar({ isDisabled: true })
    await bar.find('[data-test=search]').trigger('click')
    expect(bar.emitted('search')).toHaveLength(1)
    expect(bar.emitted('focus')).toBeUndefined()
  })

  it('reports typing as input and the confirm key as search, but not while an input method composes', async () => {
    const bar = mountBar()
    const input = bar.find('input')
    await input.setValue('研学')
    await input.trigger('keydown', { key: 'Enter' })
    expect(bar.emitted('input')).toEqual([['研学']])
    expect(bar.emitted('search')).toHaveLength(1)

    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'yan'
    await input.trigger('input')
    await input.trigger('keydown', { key: 'Enter' })
    ;(input.element as HTMLInputElement).value = '研'
    await input.trigger('compositionend')
    expect(bar.emitted('input')).toEqual([['研学'], ['研']])
    expect(bar.emitted('search')).toHaveLength(1)
  })

  it('clears the box with its clear button, sending input with the empty text', async () => {
    const bar = mountBar({ value: '营地' })
    expect((bar.find('input').element as HTMLInputElement).value).toBe('营地')
    await bar.find('[data-test=clear]').trigger('click')
    expect(bar.emitted('input')).toEqual([['']])
    expect((bar.find('input').element as HTMLInputElement).value).toBe('')
    expect(bar.find('[data-test=clear]').exists()).toBe(false)
  })

  it('keeps value and input equal for a page that binds both', async () => {
    const Page = defineComponent(() => {
      const name = ref('博物馆')
      return () =>
        h('div', [
          h(uMynavber, { value: name.value, onInput: (t: string) => (name.value = t) }),
          h('output', name.value),
        ])
    })
    const page = mount(Page)
    await page.find('input').setValue('科技馆')
    expect(page.find('output').text()).toBe('科技馆')
    await page.find('[data-test=clear]').trigger('click')
    expect(page.find('output').text()).toBe('')
    expect((page.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['standard', true, true],
    ['standard', false, false],
    ['base', true, false],
  ])('%s variant with isSweep %s shows the scan icon: %s', async (variant, isSweep, shown) => {
    const bar = mountBar({ variant, isSweep })
    expect(bar.find('[data-test=sweep]').exists()).toBe(shown)
    expect(bar.find('.right').exists()).toBe(variant === 'standard')
    if (shown) {
      // the scan frame, drawn in the page: decorative, the button carries the name
      expect(bar.find('[data-test=sweep] svg path').exists()).toBe(true)
      expect(bar.find('[data-test=sweep] svg').attributes('aria-hidden')).toBe('true')
      await bar.find('[data-test=sweep]').trigger('click')
      expect(bar.emitted('sweep')).toHaveLength(1)
    }
  })

  it.each([
    ['goes back one page by itself', false, 1, 0],
    ['with ownBack only reports "back"', true, 0, 1],
  ])('the back arrow %s', async (_case, ownBack, backs, reported) => {
    const bar = mountBar({ leftContent: '', navBgColor: '#fff', ownBack })
    await bar.find('[data-test=back]').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(backs)
    expect(bar.emitted('back') ?? []).toHaveLength(reported)
  })
})
