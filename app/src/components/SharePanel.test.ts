import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import type { OsName } from '@/platform'
import { routeTarget } from '@/router'
import SharePanel from './SharePanel.vue'

let fp: FakePlatform
const shown = ref(true)

function host(props: Record<string, unknown> = {}) {
  return defineComponent({
    setup: () => () =>
      h(SharePanel, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), title: '星空营地', ...props }),
  })
}

async function mountPanel(os: OsName = 'android', props: Record<string, unknown> = {}) {
  fp = createFakePlatform({ device: { osName: os } })
  shown.value = true
  return mountPage(host(props), { route: 'pages/activity/detail', query: { activityId: 12 }, attachTo: document.body })
}

async function tap(entry: string, page: Awaited<ReturnType<typeof mountPanel>>) {
  document.querySelector<HTMLElement>(`[data-test=share-${entry}]`)?.click()
  await page.flush()
}

const LINK = 'https://app.test/s/activity/detail?activityId=12'

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('share panel', () => {
  it.each([
    [{}, '复制链接'],
    [{ linkCaption: '复制连接' }, '复制连接'],
  ])('shows its heading and the four entries in order (%j)', async (props, linkCaption) => {
    await mountPanel('android', props)
    expect(document.querySelector('.share-title')?.textContent).toBe('分享至')
    expect([...document.querySelectorAll('.share-caption')].map((c) => c.textContent)).toEqual(['QQ', '微信', '朋友圈', linkCaption])
    expect(document.querySelector('[data-test=share-link]')?.getAttribute('aria-label')).toBe(linkCaption)
  })

  it.each([
    ['wechat', 'android', { androidPackage: 'com.tencent.mm' }, '调用失败'],
    ['wechat', 'ios', { iosScheme: 'weixin' }, '失败'],
    ['qq', 'android', { androidPackage: 'com.tencent.mobileqq' }, '调用失败'],
    ['qq', 'ios', { iosScheme: 'mqq' }, '失败'],
    ['wechat', 'harmonyos', { androidPackage: 'com.tencent.mm' }, '调用失败'],
  ] as const)('%s on %s launches %j, and a failed launch says %s', async (entry, os, target, failure) => {
    const page = await mountPanel(os)
    await tap(entry, page)
    expect(fp.launcher.launches).toEqual([target])
    expect(fp.ui.toasts).toEqual([])

    fp.launcher.failWith = new Error('not installed')
    await tap(entry, page)
    expect(fp.ui.toasts.map((t) => t.text)).toEqual([failure])
    // launching hands nothing over and leaves the panel open
    expect(shown.value).toBe(true)
  })

  it.each([
    [{}, []],
    [{ wholeEntry: true }, [{ androidPackage: 'com.tencent.mm' }]],
  ])('a tap on the 微信 caption with %j launches %j', async (props, launches) => {
    const page = await mountPanel('android', props)
    await tap('caption-wechat', page)
    expect(fp.launcher.launches).toEqual(launches)
  })

  it.each(['wechat', 'qq'])('%s does nothing on another system', async (entry) => {
    const page = await mountPanel('other')
    await tap(entry, page)
    expect(fp.launcher.launches).toEqual([])
    expect(fp.ui.toasts).toEqual([])
  })

  it('copies the address that reopens the hosting page, with a short toast', async () => {
    const page = await mountPanel()
    await tap('link', page)
    expect(fp.clipboard.writes).toEqual([LINK])
    expect(fp.ui.toasts.map((t) => t.text)).toEqual(['链接已复制'])
  })

  it('copies the link of a target it is given, and says so when copying fails', async () => {
    const page = await mountPanel('android', { target: routeTarget('pages/order/detail', { id: 7 }) })
    await tap('link', page)
    expect(fp.clipboard.writes).toEqual(['https://app.test/s/order/detail?id=7'])

    fp.clipboard.failWith = new Error('denied')
    await tap('link', page)
    expect(fp.ui.toasts.map((t) => t.text)).toEqual(['链接已复制', '复制失败，请稍后重试'])
  })

  it('shares through the system share sheet where there is one, else copies the link', async () => {
    const page = await mountPanel()
    await tap('moments', page)
    expect(fp.share.shared).toEqual([])
    expect(fp.clipboard.writes).toEqual([LINK])

    fp.share.available = true
    await tap('moments', page)
    expect(fp.share.shared).toEqual([{ title: '星空营地', url: LINK }])
    expect(fp.clipboard.writes).toHaveLength(1)

    // a dismissed sheet is the user's choice; a sheet that fails falls back to the link
    fp.share.outcome = false
    await tap('moments', page)
    expect(fp.clipboard.writes).toHaveLength(1)
    fp.share.outcome = new Error('NotAllowedError')
    await tap('moments', page)
    expect(fp.clipboard.writes).toEqual([LINK, LINK])
  })

  it('closes from its close icon', async () => {
    const page = await mountPanel()
    await tap('close', page)
    expect(shown.value).toBe(false)
  })
})
