// What the storage holds after each way a session ends: logout, phone change and password change keep the
// first-run flag only; a cancellation keeps nothing. The city, the search history, the merchant flag and a
// running countdown go as well as the login.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { countdownStorageKey } from '@/utils/countdown'
import { closeAccountPage, openAccountPage, type AccountPage } from '@/testing/account-page'
import Setting from '../setting/index.vue'
import SignOut from '../signOUT/index.vue'
import UpdatePassword from './update_password.vue'
import UpdatePhone from './update_phone.vue'

vi.mock('@/utils/rsa', () => ({ rsaEncrypt: vi.fn(async (text: string) => `rsa(${text})`) }))

const MOBILE = '13800138000'
const STORED = {
  token: 'access',
  refreshToken: 'refresh',
  expiresTime: 1714552200000,
  userId: 42,
  userName: '研学新人',
  userAvatar: '/uploads/a.png',
  mobile: MOBILE,
  whetherEnter: true,
  loction: { city: '510100', cityName: '成都市' },
  search_histroy: ['研学', '博物馆'],
  first: 'first',
  [countdownStorageKey('oldKey')]: Date.now() + 30_000,
}

afterEach(() => closeAccountPage())

async function twoSteps(ui: AccountPage) {
  await ui.type('old-mobile', MOBILE)
  await ui.type('old-code', '111111')
  await ui.tap('next')
}

const ends: [string, Component, string, (ui: AccountPage) => Promise<void>, Record<string, unknown>][] = [
  ['logout', Setting, 'pages/setting/index', (ui) => ui.tap('logout'), { first: 'first' }],
  [
    'a phone change',
    UpdatePhone,
    'pages/personal/update_phone',
    async (ui) => {
      await twoSteps(ui)
      await ui.tap('submit')
    },
    { first: 'first' },
  ],
  [
    'a password change',
    UpdatePassword,
    'pages/personal/update_password',
    async (ui) => {
      await twoSteps(ui)
      await ui.type('password', 'abc123')
      await ui.type('re-password', 'abc123')
      await ui.tap('submit')
    },
    { first: 'first' },
  ],
  [
    'a cancellation',
    SignOut,
    'pages/signOUT/index',
    async (ui) => {
      await ui.tap('agree')
      await ui.tap('next')
      await ui.type('phone', MOBILE)
      await ui.type('code', '123456')
      await ui.tap('submit')
    },
    {},
  ],
]

describe('the end of a session', () => {
  it.each(ends)('after %s the storage holds exactly what is left', async (_case, page, route, run, left) => {
    const ui = await openAccountPage(
      page,
      route,
      {
        logout: () => true,
        updateMobile: () => true,
        updatePassword: () => true,
        authDestroy: () => true,
        getProtocol: () => '',
      },
      STORED,
    )
    await run(ui)
    expect(ui.fp.storage.snapshot()).toEqual(left)
  })
})
