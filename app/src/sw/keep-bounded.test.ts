/*
 * Runs the age rule, the trimming and the plugin built on both against an in-memory cache. The age
 * cases pass a fixed clock, while the plugin reads the real one, so its test dates answers from
 * the current time. The plugin reaches the cache through a storage whose open returns the same
 * cache for any name, which lets the test read the addresses left after each hook.
 */
import { describe, expect, it } from 'vitest'
import { isFresh, keepBounded, trim } from './keep-bounded'

const DAY_S = 24 * 3600
const NOW = Date.parse('2026-12-31T12:00:00Z')

/** a cache as the browser keeps one: entries listed in the order written, a rewrite moving its entry last */
function fakeCache() {
  const entries = new Map<string, Response>()
  const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const cache = {
    async keys() {
      // Keys come back as Request objects, whose url is the normalised address. Entries put under
      // a string are found again by trim only if that string is already in that form, as the
      // addresses here are.
      return [...entries.keys()].map((u) => new Request(u))
    },
    async put(r: RequestInfo | URL, res: Response) {
      // Setting a key a Map already holds leaves it in its old place, so the entry is deleted
      // first to move last. Without this a rewritten entry would still count as the oldest.
      entries.delete(url(r))
      entries.set(url(r), res)
    },
    async delete(r: RequestInfo | URL) {
      return entries.delete(url(r))
    },
  }
  return { cache: cache as unknown as Cache, urls: () => [...entries.keys()] }
}

const given = (date: string | undefined) => new Response('{}', { headers: date === undefined ? {} : { date } })

describe('the worker’s caches kept bounded', () => {
  it.each([
    ['given an hour ago', new Date(NOW - 3600_000).toUTCString(), DAY_S, true],
    ['given two days ago', new Date(NOW - 2 * DAY_S * 1000).toUTCString(), DAY_S, false],
    ['given two days ago, no age limit', new Date(NOW - 2 * DAY_S * 1000).toUTCString(), undefined, true],
    ['without a date', undefined, DAY_S, true],
    ['with a date nobody can read', 'yesterday', DAY_S, true],
  ])('an answer %s is shown: %s', (_name, date, maxAge, fresh) => {
    expect(isFresh(given(date), maxAge, NOW)).toBe(fresh)
  })

  it('keeps the entries last written, a rewritten one counting as new', async () => {
    const { cache, urls } = fakeCache()
    for (const n of [1, 2, 3, 4]) await cache.put(`https://app.example/a${n}`, given(undefined))
    await cache.put('https://app.example/a1', given(undefined))
    // The order is now a2, a3, a4, a1; with 2 to keep, the first 4 - 2 = 2 go.
    await trim(cache, 2)
    expect(urls()).toEqual(['https://app.example/a4', 'https://app.example/a1'])
    // A bound above the count removes nothing: 2 - 5 is raised to 0, so no key is selected.
    await trim(cache, 5)
    expect(urls()).toHaveLength(2)
  })

  it('trims after each write and drops a kept answer grown too old instead of showing it', async () => {
    const { cache, urls } = fakeCache()
    const plugin = keepBounded({ entries: 2, maxAgeSeconds: DAY_S }, { open: async () => cache })
    const old = given(new Date(Date.now() - 2 * DAY_S * 1000).toUTCString())
    const young = given(new Date().toUTCString())
    for (const n of [1, 2, 3]) await cache.put(`https://app.example/a${n}`, young)
    const args = { cacheName: 'public-answers', request: new Request('https://app.example/a3'), state: {} }
    // The puts above bypass the plugin, so three entries stand until this hook trims them to two
    // and a1 goes.
    await plugin.cacheDidUpdate!({ ...args, newResponse: young } as never)
    expect(urls()).toEqual(['https://app.example/a2', 'https://app.example/a3'])
    expect(await plugin.cachedResponseWillBeUsed!({ ...args, cachedResponse: young } as never)).toBe(young)
    // Age is judged on the response handed in, not on the one stored: a3 holds the young answer,
    // yet its entry is deleted by its request.
    expect(await plugin.cachedResponseWillBeUsed!({ ...args, cachedResponse: old } as never)).toBeNull()
    expect(urls()).toEqual(['https://app.example/a2'])
    expect(await plugin.cachedResponseWillBeUsed!({ ...args, cachedResponse: undefined } as never)).toBeNull()
  })
})
