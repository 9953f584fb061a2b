import { describe, expect, it } from 'vitest'
import { feedKey, feedTarget, toFeedItem, toFeedPage, type FeedItemRaw } from './feed'

const activity = (over: Partial<FeedItemRaw> = {}): FeedItemRaw => ({
  id: 7,
  type: 1,
  cover: 'a.png,b.png',
  labels: '亲子,户外',
  minPrice: 88,
  count: null,
  name: '星空营',
  mhtNameAll: '成都自然营地',
  ...over,
})
const base = (over: Partial<FeedItemRaw> = {}): FeedItemRaw => ({ ...activity(), type: 2, count: 3, ...over })

describe('feed item transformation', () => {
  it.each([
    ['an activity gets its labels as chips', activity(), ['亲子', '户外']],
    ['an activity without labels gets none', activity({ labels: null }), []],
    ['an activity with empty labels gets none', activity({ labels: '' }), []],
    ['a base with count 12 gets one chip', base({ count: 12 }), ['12个研学产品']],
    ['a base with count 0 gets none', base({ count: 0 }), []],
    ['a base without count gets none', base({ count: null }), []],
    ['a base never shows its labels', base({ labels: '自然' }), ['3个研学产品']],
  ])('%s', (_name, raw, tags) => {
    expect(toFeedItem(raw, 'home').tags).toEqual(tags)
    expect(toFeedItem(raw, 'search').tags).toEqual(tags)
  })

  it.each([
    [88, 'home', '88.00'],
    ['12.5', 'home', '12.50'],
    [0, 'home', 0],
    [null, 'home', null],
    [88, 'search', 88],
    ['12.5', 'search', '12.5'],
  ] as const)('price %s on %s becomes %s', (minPrice, variant, shown) => {
    expect(toFeedItem(activity({ minPrice }), variant).minPrice).toBe(shown)
  })

  it('keeps the first cover picture and splits the labels', () => {
    const item = toFeedItem(activity({ cover: 'one.png,two.png,three.png' }), 'home')
    expect(item.cover).toBe('one.png')
    expect(item.labels).toEqual(['亲子', '户外'])
    expect(toFeedItem(activity({ cover: null }), 'home').cover).toBeNull()
  })

  it('gives search results a labels list even without labels; home leaves it absent', () => {
    expect(toFeedItem(activity({ labels: null }), 'search').labels).toEqual([])
    expect(toFeedItem(activity({ labels: null }), 'home').labels).toBeUndefined()
  })

  it('reads a page answer, an odd answer giving an empty page', () => {
    expect(toFeedPage({ list: [activity()], total: '25' }, 'home')).toMatchObject({ list: [{ id: 7 }], total: 25 })
    expect(toFeedPage(undefined, 'home')).toEqual({ list: [], total: 0 })
    expect(toFeedPage({ list: 'x', total: null }, 'search')).toEqual({ list: [], total: 0 })
  })

  it('keys an activity and a base with the same id apart', () => {
    expect(feedKey(activity())).not.toBe(feedKey(base()))
  })

  it.each([
    [1, { route: 'pages/activity/detail', query: { activityId: '7' } }],
    [2, { route: 'pages/publisher/index', query: { baseid: '7' } }],
    [3, null],
  ])('a tap on a card of type %s leads to %o', (type, target) => {
    expect(feedTarget({ id: 7, type })).toEqual(target)
  })
})
