import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { api } from '@/api'
import { fakeService, offline, refuse } from './fake-service'

let fp: FakePlatform
beforeEach(() => {
  fp = createFakePlatform({ storage: { token: 't' } })
})

describe('fake service', () => {
  it('answers by operation name and records the argument records', async () => {
    const svc = fakeService(fp, { getPageHomeNotice: () => '今日开放' })
    await expect(api.getPageHomeNotice()).resolves.toBe('今日开放')
    expect(svc.calls('getPageHomeNotice')).toEqual([{}])
  })

  it('turns a refusal into an error envelope the client shows, and offline into a transport failure', async () => {
    fakeService(fp, { getPageHomeNotice: () => refuse(400, '余量不足'), getCodeByName: () => offline() })
    await expect(api.getPageHomeNotice()).rejects.toBeDefined()
    await expect(api.getCodeByName({ name: '成都市' })).rejects.toBeDefined()
    expect(fp.ui.toasts.map((t) => t.text)).toContain('余量不足')
  })

  it('fails the test on a call nobody expected', async () => {
    fakeService(fp, {})
    await expect(api.getPageHomeNotice()).rejects.toBeDefined()
  })
})
