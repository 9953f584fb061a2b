import { describe, expect, it } from 'vitest'
import { endpoints } from '@wire/endpoints'
import { isPublicAnswer, PICTURE_PATH } from './cache-rules'

const at = (path: string) => new URL(path + '?pageNo=1', 'https://app.example')

describe('what the service worker may keep', () => {
  it.each([
    ['home feed', endpoints.getIndexList.url, true],
    ['activity detail', endpoints.getActivityDetails.url, true],
    ['document by key', endpoints.getProtocol.url, true],
    ['captcha picture', endpoints.getImageVerify.url, false],
    ['user information', endpoints.getUserInfo.url, false],
    ['favourites', endpoints.getCollectList.url, false],
    ['messages', endpoints.getNoticeList.url, false],
    ['orders', endpoints.getOrderList.url, false],
    ['contacts', endpoints.getContactList.url, false],
    ['search (a POST)', endpoints.getListByKeyWords.url, false],
  ])('%s: %s → %s', (_name, path, kept) => {
    expect(isPublicAnswer(at(path), true)).toBe(kept)
  })

  it('keeps nothing of another origin, and pictures by their folders', () => {
    expect(isPublicAnswer(at(endpoints.getIndexList.url), false)).toBe(false)
    expect(PICTURE_PATH.test('/media/cover/1.svg')).toBe(true)
    expect(PICTURE_PATH.test('/uploads/a.png')).toBe(true)
    expect(PICTURE_PATH.test('/app-api/x')).toBe(false)
  })
})
