import { afterEach, describe, expect, it } from 'vitest'
import { refuse, type ServiceHandlers } from '@/testing/fake-service'
import { closeAccountPage, openAccountPage } from '@/testing/account-page'
import { formatStorage } from './storage-figure'
import Setting from './index.vue'

const SESSION = {
  token: 't',
  refreshToken: 'r',
  userName: '研学新人',
  mobile: '13800138000',
  loction: { city: '510100', cityName: '成都市' },
  search_histroy: ['研学'],
  first: 'first',
}

afterEach(() => closeAccountPage())

async function open(storage: Record<string, unknown> = SESSION, handlers: ServiceHandlers = {}, siteBytes: number | null = null) {
  return openAccountPage(Setting, 'pages/setting/index', { logout: () => true, ...handlers }, storage, (fp) => {
    fp.siteCache.usageBytes = siteBytes
  })
}

describe('storage figure', () => {
  it.each([
    [12, '12KB'],
    [500, '500KB'],
    [600, '0.5859375MB'],
    [1024, '1MB'],
  ])('prints %i KB as %s', (kb, text) => {
    expect(formatStorage(kb)).toBe(text)
  })

  it('counts the key-value storage and the site data the browser reports', async () => {
    const ui = await open({}, {}, 1024 * 1024)
    expect(ui.text('cache')).toBe('1MB')
  })

  it('shows the key-value storage alone where the browser has no estimate', async () => {
    const ui = await open({ blob: 'x'.repeat(6000) })
    expect(ui.text('cache')).toBe('12KB')
  })

  it('"清除缓存" drops the cached pictures and answers, keeps session, city and history, and shows the figure again', async () => {
    const ui = await open(SESSION, {}, 3 * 1024 * 1024)
    expect(ui.text('cache')).toBe(`${(3 * 1024 + 1) / 1024}MB`)
    ui.fp.siteCache.usageAfterClear = 40 * 1024
    await ui.tap('clear-cache')
    expect(ui.fp.siteCache.clears).toBe(1)
    expect(ui.toasts()).toEqual(['清除成功'])
    expect(ui.text('cache')).toBe('41KB')
    expect(ui.fp.storage.snapshot()).toEqual(SESSION)
  })
})

describe('rows', () => {
  it.each([
    ['user-protocol', 'pages/protocol/user_protocol'],
    ['privacy-protocol', 'pages/protocol/privacy_protocol'],
    ['contact', 'pages/contactUs/index'],
    ['sign-out', 'pages/signOUT/index'],
  ])('%s opens %s', async (row, route) => {
    const ui = await open()
    await ui.tap(row)
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateTo', route })
  })

  it('shows the version 1.0.0, and to a logged-out user neither 注销账号 nor 退出登录', async () => {
    const ui = await open({ first: 'first' })
    expect(ui.text('version')).toContain('1.0.0')
    expect([ui.has('sign-out'), ui.has('logout')]).toEqual([false, false])
  })
})

describe('logout', () => {
  it('removes every key but first, says "退出成功" and opens the login page in place of this one', async () => {
    const ui = await open()
    await ui.tap('logout')
    expect(ui.svc.calls('logout')).toHaveLength(1)
    expect(ui.fp.storage.snapshot()).toEqual({ first: 'first' })
    expect(ui.toasts()).toEqual(['退出成功'])
    expect(ui.fp.pageHost.lastNavigation).toMatchObject({ op: 'redirectTo', route: 'pages/login/login' })
  })

  it('a failed logout leaves everything as it was', async () => {
    const ui = await open(SESSION, { logout: () => refuse(500, '系统繁忙，请稍后再试') })
    await ui.tap('logout')
    expect(ui.fp.storage.snapshot()).toEqual(SESSION)
    expect(ui.fp.pageHost.navigations).toEqual([])
  })
})
