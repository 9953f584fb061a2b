import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHostView from './PageHostView.vue'
import { StackHost } from './stack-host'

// a page with a card that opens the activity detail, and a plain line that opens nothing
const Page = defineComponent({
  setup: () => () =>
    h('div', [
      h('article', { 'data-prefetch': 'pages/activity/detail' }, [h('span', { class: 'inside' }, '星空营地')]),
      h('p', { class: 'plain' }, '说明'),
    ]),
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function startHost(fail = 0) {
  const asked: string[] = []
  let failures = fail
  const host = new StackHost()
  host.start()
  wrapper = mount(PageHostView, {
    props: {
      host,
      resolve: (route: string) => () => {
        asked.push(route)
        return route !== 'pages/index/index' && failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(Page)
      },
    },
  })
  await flushPromises()
  asked.splice(0)
  return { asked }
}

const press = async (selector: string, type: 'touchstart' | 'pointerdown') => {
  wrapper!.find(selector).element.dispatchEvent(new Event(type, { bubbles: true }))
  await flushPromises()
}

describe('fetching a page ahead', () => {
  it('fetches the marked page once when a finger or pointer goes down inside the mark', async () => {
    const { asked } = await startHost()
    await press('.inside', 'touchstart')
    await press('.inside', 'pointerdown')
    await press('.plain', 'touchstart')
    expect(asked).toEqual(['pages/activity/detail'])
  })

  it('tries again after a failed fetch', async () => {
    const { asked } = await startHost(1)
    await press('.inside', 'touchstart')
    await press('.inside', 'touchstart')
    await press('.inside', 'touchstart')
    expect(asked).toEqual(['pages/activity/detail', 'pages/activity/detail'])
  })

  it('fetches the marked pages once the pages have been still for a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { asked } = await startHost()
    vi.advanceTimersByTime(800)
    // a change of the pages starts the wait again
    wrapper!.find('.plain').element.appendChild(document.createElement('i'))
    await flushPromises()
    vi.advanceTimersByTime(800)
    expect(asked).toEqual([])
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(asked).toEqual(['pages/activity/detail'])
    await press('.inside', 'touchstart')
    expect(asked).toEqual(['pages/activity/detail'])
  })
})
