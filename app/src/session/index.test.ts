import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import {
  endSession,
  getExpresssTime,
  getRefreshToken,
  getToken,
  getUserAvatar,
  getUserId,
  getUserName,
  loggedIn,
  markMerchant,
  merchant,
  mobile,
  renewSession,
  setMobile,
  setUserAvatar,
  setUserName,
  startSession,
  userAvatar,
  userName,
  type SessionEnd,
} from './index'

const everyKey = {
  token: 't',
  refreshToken: 'r',
  expiresTime: 1,
  userId: 2,
  userName: 'n',
  userAvatar: 'a',
  mobile: '13800000000',
  whetherEnter: true,
  loction: { city: 510100, cityName: '成都市' },
  first: 'first',
  search_histroy: ['a'],
}

const login = { accessToken: 'A1', refreshToken: 'R1', userId: 7, expiresTime: 1700000000000, nickName: '小明', avatar: 'https://img/a.png' }

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform()
})

describe('session', () => {
  it('starts with the login result under the six keys, and nothing else', () => {
    startSession(login)
    expect(fp.storage.snapshot()).toEqual({
      token: 'A1',
      userId: 7,
      userName: '小明',
      userAvatar: 'https://img/a.png',
      refreshToken: 'R1',
      expiresTime: 1700000000000,
    })
    expect([getToken(), getRefreshToken(), getUserId(), getUserName(), getUserAvatar(), getExpresssTime()]).toEqual([
      'A1',
      'R1',
      7,
      '小明',
      'https://img/a.png',
      1700000000000,
    ])
  })

  it('a renewal rewrites the four token keys and keeps name and avatar', () => {
    startSession(login)
    renewSession({ accessToken: 'A2', refreshToken: 'R2', userId: 7, expiresTime: 2 })
    expect(fp.storage.snapshot()).toMatchObject({ token: 'A2', refreshToken: 'R2', expiresTime: 2, userName: '小明', userAvatar: 'https://img/a.png' })
  })

  it.each<[SessionEnd, Record<string, unknown>, number]>([
    // logout, password and phone change
    ['logout', { first: 'first' }, 1],
    ['cancelled', {}, 1],
    // a refused refresh takes the login data only
    ['expired', { loction: everyKey.loction, first: 'first', search_histroy: ['a'] }, 0],
  ])('ending it as %s leaves %j and clears the cached answers %i time(s)', (reason, left, clears) => {
    fp = createFakePlatform({ storage: everyKey })
    endSession(reason)
    expect(fp.storage.snapshot()).toEqual(left)
    expect(fp.siteCache.clears).toBe(clears)
  })

  it('keeps the logged-in state and the user facts reactive', () => {
    const seen = computed(() => [loggedIn.value, userName.value, userAvatar.value, mobile.value, merchant.value])
    expect(seen.value).toEqual([false, '', '', '', false])
    startSession(login)
    expect(seen.value).toEqual([true, '小明', 'https://img/a.png', '', false])
    setUserName('阿花')
    setUserAvatar('https://img/b.png')
    setMobile('13900000000')
    markMerchant()
    expect(seen.value).toEqual([true, '阿花', 'https://img/b.png', '13900000000', true])
    expect(fp.storage.snapshot()).toMatchObject({ whetherEnter: true, mobile: '13900000000' })
    endSession('logout')
    expect(seen.value).toEqual([false, '', '', '', false])
  })

  it('reads what is stored, not what it saw last', () => {
    expect(loggedIn.value).toBe(false)
    fp = createFakePlatform({ storage: { token: 't', whetherEnter: 'yes' } })
    expect(loggedIn.value).toBe(true)
    expect(merchant.value).toBe(true)
  })

  it('hears a login or a logout in another tab', () => {
    const state = computed(() => [loggedIn.value, userName.value])
    expect(state.value).toEqual([false, ''])
    fp.storage.setElsewhere('token', 'from-another-tab')
    fp.storage.setElsewhere('userName', '阿花')
    expect(state.value).toEqual([true, '阿花'])
    fp.storage.setElsewhere(null)
    expect(state.value).toEqual([false, ''])
  })
})
