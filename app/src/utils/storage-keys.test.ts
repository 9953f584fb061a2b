import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { FakeStorage } from '@/platform/fakes/storage'
import { clearAll, clearSession } from './storage-keys'

let storage: FakeStorage

const everyKey = {
  token: 't',
  refreshToken: 'r',
  expiresTime: 1,
  userId: 2,
  userName: 'n',
  userAvatar: 'a',
  mobile: '13800000000',
  whetherEnter: true,
  loction: { city: '510100', cityName: '成都市' },
  first: 'first',
  search_histroy: ['a'],
}

beforeEach(() => {
  storage = new FakeStorage(everyKey)
  installPlatform({ storage } as unknown as Platform)
})

describe('removal rules', () => {
  it('logout keeps only "first", taking "loction" and "search_histroy" too', () => {
    clearSession()
    expect(storage.snapshot()).toEqual({ first: 'first' })
  })

  it('account cancellation removes "first" as well', () => {
    clearAll()
    expect(storage.snapshot()).toEqual({})
  })
})
