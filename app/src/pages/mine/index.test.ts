import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserInfo } from '@wire/types/account'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage, type MountedPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService } from '@/testing/fake-service'
import { merchantAdminUrl } from '@/config/env'
import { DEFAULT_AVATAR } from '@/components/profile-defaults'
import { endSession } from '@/session'
import Mine from './index.vue'

const SESSION = { token: 'access-1', refreshToken: 'refresh-1', userName: '研学新人', userAvatar: 'https://img.example/a.png' }
const info = (over: Partial<UserInfo> = {}): UserInfo => ({ mobile: '13800138000', nickname: '研学新人', avatar: '', email: '', type: 0, ...over })

let fp: FakePlatform
let svc: FakeService
let page: MountedPage | undefined

afterEach(async () => {
  await page?.unload()
  page = undefined
  document.body.innerHTML = ''
})

async function open(storage: Record<string, unknown>, answer: () => UserInfo | ReturnType<typeof refuse> = () => info()) {
  fp = createFakePlatform({ storage })
  svc = fakeService(fp, { getUserInfo: answer })
  page = await mountPage(Mine, { route: 'pages/mine/index', attachTo: document.body })
  const w = page.wrapper
  return {
    text: (test: string) => w.find(`[data-test=${test}]`).text(),
    avatar: () => w.find('[data-test=avatar] img').attributes('src'),
    async tap(test: string) {
      await w.find(`[data-test=${test}]`).trigger('click')
      await flushPromises()
    },
  }
}

/** the tab is left and shown again */
async function reshow() {
  await page!.hide()
  await page!.show()
}

const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('[data-test=address-popup]')
  return !!popup && popup.style.display !== 'none'
}

describe('logged out', () => {
  it('shows 登录/注册 with the default avatar and asks for no user info', async () => {
    const ui = await open({ userName: 'stale' })
    expect(ui.text('name')).toBe('登录/注册')
    expect(ui.avatar()).toBe(DEFAULT_AVATAR)
    expect(ui.text('tenant')).toBe('商户入驻')
    expect(svc.calls('getUserInfo')).toEqual([])
  })

  it.each(['order-all', 'order-1', 'order-3', 'order-5', 'collect', 'tenant', 'avatar', 'name'])(
    '%s opens the login page, which comes back to 我的',
    async (entry) => {
      const ui = await open({})
      await ui.tap(entry)
      expect(fp.pageHost.lastNavigation).toEqual({ op: 'navigateTo', route: 'pages/login/login', query: { redirect: '/pages/mine/index' } })
    },
  )

  it.each([
    ['personal', 'pages/personal/index'],
    ['feedback', 'pages/feedback/index'],
    ['setting', 'pages/setting/index'],
  ])('%s opens its page without a login', async (entry, route) => {
    const ui = await open({})
    await ui.tap(entry)
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route })
  })
})

describe('logged in', () => {
  it('shows the stored name and avatar, asks for the user info and stores the mobile number', async () => {
    const ui = await open(SESSION)
    expect(ui.text('name')).toBe('研学新人')
    expect(ui.avatar()).toBe(SESSION.userAvatar)
    expect(svc.calls('getUserInfo')).toHaveLength(1)
    expect(fp.storage.get('mobile')).toBe('13800138000')
    expect(fp.storage.get('whetherEnter')).toBe('')
  })

  it('falls back to 番茄白薯 and the default picture for an empty name and avatar', async () => {
    const ui = await open({ token: 't', userName: '', userAvatar: '' })
    expect(ui.text('name')).toBe('番茄白薯')
    expect(ui.avatar()).toBe(DEFAULT_AVATAR)
  })

  it.each([
    ['待支付', 'order-1', '1'],
    ['待确认', 'order-2', '2'],
    ['待研学', 'order-3', '3'],
    ['已研学', 'order-4', '4'],
    ['已取消', 'order-5', '5'],
    ['查看全部', 'order-all', '0'],
  ])('%s (%s) opens the order list with orderType %s', async (_text, entry, orderType) => {
    const ui = await open(SESSION)
    await ui.tap(entry)
    expect(fp.pageHost.lastNavigation).toMatchObject({ route: 'pages/order/index', query: { orderType } })
  })

  it.each([
    ['avatar', 'pages/personal/index'],
    ['collect', 'pages/myCollect/index'],
    ['tenant', 'pages/tenant/index'],
  ])('%s opens %s', async (entry, route) => {
    const ui = await open(SESSION)
    await ui.tap(entry)
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route })
  })

  it.each([
    ['type 2', info({ type: 2 })],
    ['no type', info({ type: undefined })],
  ])('a user info with %s keeps 商户入驻 and is asked for again at every show', async (_case, answer) => {
    const ui = await open(SESSION, () => answer)
    expect(ui.text('tenant')).toBe('商户入驻')
    await reshow()
    expect(svc.calls('getUserInfo')).toHaveLength(2)
    expect(fp.storage.get('whetherEnter')).toBe('')
  })

  it('a refused user info changes nothing and is asked for again at the next show', async () => {
    const ui = await open(SESSION, () => refuse(500, '系统繁忙'))
    expect(ui.text('name')).toBe('研学新人')
    expect(fp.storage.get('mobile')).toBe('')
    await reshow()
    expect(svc.calls('getUserInfo')).toHaveLength(2)
  })

  it('shows the logged-out state again once the session is gone', async () => {
    const ui = await open(SESSION)
    // the session ends on another page (a cancellation clears the whole storage)
    endSession('cancelled')
    await reshow()
    expect(ui.text('name')).toBe('登录/注册')
    expect(svc.calls('getUserInfo')).toHaveLength(1)
  })
})

describe('merchant', () => {
  it('type 1 stores the flag, turns the entry into 后台地址 and later shows ask for nothing', async () => {
    const ui = await open(SESSION, () => info({ type: 1 }))
    expect(fp.storage.get('whetherEnter')).toBe(true)
    expect(ui.text('tenant')).toBe('后台地址')
    await reshow()
    expect(svc.calls('getUserInfo')).toHaveLength(1)
  })

  it.each(['address-ok', 'address-close'])('opens the address pop-up, copies the address, and %s closes it', async (closer) => {
    const ui = await open({ ...SESSION, whetherEnter: true })
    expect(svc.calls('getUserInfo')).toEqual([])
    await ui.tap('tenant')
    expect(popupShown()).toBe(true)
    expect(fp.pageHost.navigations).toEqual([])
    expect(document.querySelector('[data-test=address-url]')!.textContent).toBe(merchantAdminUrl)
    document.querySelector<HTMLElement>('[data-test=address-copy]')!.click()
    await flushPromises()
    expect(fp.clipboard.text).toBe(merchantAdminUrl)
    document.querySelector<HTMLElement>(`[data-test=${closer}]`)!.click()
    await flushPromises()
    expect(popupShown()).toBe(false)
  })

  it('the pop-up closes when the tab changes, and is closed when the tab comes back', async () => {
    const ui = await open({ ...SESSION, whetherEnter: true })
    await ui.tap('tenant')
    expect(popupShown()).toBe(true)
    await page!.hide()
    await flushPromises()
    expect(popupShown()).toBe(false)
    await page!.show()
    await flushPromises()
    expect(popupShown()).toBe(false)
  })

  it('a tap on the shade closes the pop-up; a failed copy says so', async () => {
    const ui = await open({ ...SESSION, whetherEnter: true })
    await ui.tap('tenant')
    fp.clipboard.failWith = new Error('denied')
    document.querySelector<HTMLElement>('[data-test=address-copy]')!.click()
    await flushPromises()
    expect(fp.ui.toastTexts).toEqual(['复制失败，请长按地址手动复制'])
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(popupShown()).toBe(false)
  })
})
