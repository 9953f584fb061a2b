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

async function startHost(fail = 0, warmFail?: number, ahead?: () => boolean) {
  const asked: string[] = []
  const warmed: string[] = []
  let failures = fail
  let warmFailures = warmFail ?? 0
  const host = new StackHost()
  host.start()
  wrapper = mount(PageHostView, {
    props: {
      host,
      resolve: (route: string) => () => {
        asked.push(route)
        return route !== 'pages/index/index' && failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(Page)
      },
      ...(warmFail === undefined
        ? {}
        : {
            warm: (route: string) => {
              warmed.push(route)
              return warmFailures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve()
            },
          }),
      ...(ahead ? { ahead } : {}),
    },
  })
  await flushPromises()
  asked.splice(0)
  return { asked, warmed }
}

/** the pages have been still for a second (a change of the pages starts the wait again) */
async function stillFor(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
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

  it('once the pages are still, puts a marked page in the cache without loading it; a finger on the mark loads it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { asked, warmed } = await startHost(0, 0)
    await stillFor(1100)
    expect(warmed).toEqual(['pages/activity/detail'])
    expect(asked).toEqual([])
    await press('.inside', 'touchstart')
    await press('.inside', 'pointerdown')
    expect(asked).toEqual(['pages/activity/detail'])
    // once loaded, it is not put in the cache again
    wrapper!.find('.plain').element.appendChild(document.createElement('i'))
    await flushPromises()
    await stillFor(1100)
    expect(warmed).toEqual(['pages/activity/detail'])
  })

  it('puts a page in the cache again at the next still moment after a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { asked, warmed } = await startHost(0, 1)
    await stillFor(1100)
    wrapper!.find('.plain').element.appendChild(document.createElement('i'))
    await flushPromises()
    await stillFor(1100)
    expect(warmed).toEqual(['pages/activity/detail', 'pages/activity/detail'])
    expect(asked).toEqual([])
  })

  it('fetches nothing while the pages are still where the user saves data, and the marked page once a finger is on it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let savesData = true
    const { asked, warmed } = await startHost(0, 0, () => !savesData)
    await stillFor(1100)
    expect([...warmed, ...asked]).toEqual([])
    // the line is asked at each still moment: the data saver off, the marked page goes to the cache
    savesData = false
    wrapper!.find('.plain').element.appendChild(document.createElement('i'))
    await flushPromises()
    await stillFor(1100)
    expect(warmed).toEqual(['pages/activity/detail'])
  })

  it('loads the marked page when a finger goes down on it, whatever the line', async () => {
    const { asked } = await startHost(0, 0, () => false)
    await press('.inside', 'touchstart')
    expect(asked).toEqual(['pages/activity/detail'])
  })
})
