/*
 * Checks that a page route and query become a share path, and that this path leads back to the
 * hash address of the same page. The first table runs both directions in one pass, feeding the
 * path just confirmed into the way back; the other two hold inputs that must yield undefined.
 */
import { describe, expect, it } from 'vitest'
import { hashOfSharePath, sharePath, sharedRoute } from './share-links'

describe('shared links', () => {
  it.each([
    ['pages/activity/detail', '?activityId=12', '/s/activity/detail?activityId=12', '#/pages/activity/detail?activityId=12'],
    ['/pages/publisher/index', 'baseid=3', '/s/publisher/index?baseid=3', '#/pages/publisher/index?baseid=3'],
    ['pages/professor/detail', '', '/s/professor/detail', '#/pages/professor/detail'],
    ['pages/subhard/storyDetail', '?', '/s/subhard/storyDetail', '#/pages/subhard/storyDetail'],
    // escapes go through as written, neither decoded nor escaped twice
    [
      'pages/index/search',
      '?keyword=%E7%A0%94%E5%AD%A6%20%26%20more&x=%2F%23',
      '/s/index/search?keyword=%E7%A0%94%E5%AD%A6%20%26%20more&x=%2F%23',
      '#/pages/index/search?keyword=%E7%A0%94%E5%AD%A6%20%26%20more&x=%2F%23',
    ],
    ['pages/order/detail', '?id=5&id=6', '/s/order/detail?id=5&id=6', '#/pages/order/detail?id=5&id=6'],
  ])('%s %s is shared as %s and opens %s', (route, search, path, hash) => {
    expect(sharePath(route, search)).toBe(path)
    // The opener takes path and query separately, so the path is cut at its first "?", which stays
    // with the query; without one, q is -1 and the query is "".
    const q = path.indexOf('?')
    expect(hashOfSharePath(q < 0 ? path : path.slice(0, q), q < 0 ? '' : path.slice(q))).toBe(hash)
  })

  // "constructor" is a well-formed name and fails only the group list; "__proto__" already fails
  // the name pattern, and a trailing slash makes a third, empty part.
  it.each([
    ['/s/'],
    ['/s'],
    ['/s/activity'],
    ['/s/activity/'],
    ['/s/activity/detail/'],
    ['/s/activity/detail/more'],
    ['/s/nosuchgroup/detail'],
    ['/s/constructor/detail'],
    ['/s/__proto__/x'],
    ['/s/activity/de%2Ftail'],
    ['/s/activity/<script>'],
    ['/s//detail'],
    ['/pages/activity/detail'],
    ['/x/s/activity/detail'],
  ])('%s opens no page', (path) => {
    expect(sharedRoute(path)).toBeUndefined()
    expect(hashOfSharePath(path, '?activityId=12')).toBeUndefined()
  })

  it.each([['pages/nosuchgroup/detail'], ['pages/activity'], ['activity/detail'], ['pages/activity/detail/x'], ['']])(
    'gives no shared link for the route %j',
    (route) => {
      expect(sharePath(route, '?a=1')).toBeUndefined()
    },
  )
})
