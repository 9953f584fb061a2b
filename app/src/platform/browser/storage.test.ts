import { beforeEach, describe, expect, it } from 'vitest'
import type { KeyValueStorage } from '../types'
import { FakeStorage } from '../fakes/storage'
import { createBrowserStorage, prefixedStorage } from './storage'

beforeEach(() => window.localStorage.clear())

describe.each([
  ['browser storage', (): KeyValueStorage => createBrowserStorage()],
  ['fake storage', (): KeyValueStorage => new FakeStorage()],
])('%s', (_name, make) => {
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42],
    ['zero', 0],
    ['boolean', true],
    ['false', false],
    ['list', ['成都', '重庆']],
    ['record', { city: '510100', cityName: '成都市' }],
  ])('keeps the type of a %s', (_kind, value) => {
    const storage = make()
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('reads a key that is not stored, or was removed, as ""', () => {
    const storage = make()
    expect(storage.get('missing')).toBe('')
    storage.set('k', 1)
    storage.remove('k')
    expect(storage.get('k')).toBe('')
    storage.set('u', undefined)
    expect(storage.get('u')).toBe('')
  })

  it('lists its keys, reports its size in KB and clears', () => {
    const storage = make()
    expect(storage.info()).toEqual({ keys: [], currentSize: 0 })
    storage.set('token', 'x'.repeat(1024))
    storage.set('first', 'first')
    const info = storage.info()
    expect(info.keys.sort()).toEqual(['first', 'token'])
    expect(info.currentSize).toBe(3)
    storage.clear()
    expect(storage.info().keys).toEqual([])
  })
})

it('hands back text that another writer stored without JSON', () => {
  window.localStorage.setItem('legacy', 'plain text')
  expect(createBrowserStorage().get('legacy')).toBe('plain text')
})

it('tells of a change another tab made to this storage, and stops when asked', () => {
  const heard: (string | null)[] = []
  const stop = createBrowserStorage().onChangeElsewhere!((key) => heard.push(key))
  window.dispatchEvent(new StorageEvent('storage', { key: 'token', storageArea: window.localStorage }))
  window.dispatchEvent(new StorageEvent('storage', { key: 'other', storageArea: window.sessionStorage }))
  window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: window.localStorage }))
  stop()
  window.dispatchEvent(new StorageEvent('storage', { key: 'token', storageArea: window.localStorage }))
  expect(heard).toEqual(['token', null])
})

it('keeps the keys of a second entry apart: its own reads, writes, listing and clearing touch only its prefix', () => {
  window.localStorage.clear()
  const app = createBrowserStorage(window.localStorage)
  const backOffice = createBrowserStorage(prefixedStorage(window.localStorage, 'merchant:'))
  app.set('token', 'user-token')
  backOffice.set('token', 'merchant-token')
  expect(app.get('token')).toBe('user-token')
  expect(backOffice.get('token')).toBe('merchant-token')
  expect(backOffice.info().keys).toEqual(['token'])
  backOffice.clear()
  expect(backOffice.get('token')).toBe('')
  expect(app.get('token')).toBe('user-token')
  window.localStorage.clear()
})
