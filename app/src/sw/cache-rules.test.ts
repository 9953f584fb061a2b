import { describe, expect, it } from 'vitest'
import { endpoints } from '@wire/endpoints'
import { fetchesAhead, isPublicAnswer, NOT_THE_APP, offlineSharedLink, PICTURE_PATH } from './cache-rules'
import { PUBLIC_ANSWER_PATHS } from './public-answers'

const publicPaths = new Set(PUBLIC_ANSWER_PATHS)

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
    expect(isPublicAnswer(at(path), true, publicPaths)).toBe(kept)
  })

  it('keeps nothing of another origin, and pictures by their folders', () => {
    expect(isPublicAnswer(at(endpoints.getIndexList.url), false, publicPaths)).toBe(false)
    expect(PICTURE_PATH.test('/media/cover/1.svg')).toBe(true)
    expect(PICTURE_PATH.test('/uploads/a.png')).toBe(true)
    expect(PICTURE_PATH.test('/app-api/x')).toBe(false)
  })
})

describe('what the service worker fetches ahead', () => {
  it.each([
    [undefined, true],
    [{}, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g', saveData: false }, true],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
  ])('on the line %o: %s', (line, ahead) => {
    expect(fetchesAhead(line)).toBe(ahead)
  })
})

describe('navigations the worker leaves to the service', () => {
  it.each([
    ['s/activity/detail', true],
    ['merchant/', true],
    ['app-api/x', true],
    ['static/html/index.html', true],
    ['', false],
    ['index.html', false],
    ['sights/', false],
  ])('%s: %s', (path, left) => {
    expect(NOT_THE_APP.test(path)).toBe(left)
  })

  it.each([
    ['https://t.example/s/activity/detail?activityId=12', '/', '/#/pages/activity/detail?activityId=12'],
    ['https://t.example/app/s/professor/detail?id=1', '/app/', '/app/#/pages/professor/detail?id=1'],
    ['https://t.example/s/nosuchgroup/detail?id=1', '/', undefined],
    ['https://t.example/s/', '/', undefined],
    ['https://t.example/pages/activity/detail', '/', undefined],
    ['https://t.example/s/activity/detail', '/app/', undefined],
  ])('a shared link %s opens %s without the service', (url, scope, to) => {
    expect(offlineSharedLink(new URL(url), scope)).toBe(to)
  })
})
