/*
 * Runs the warmer against the test document's head with a scripted fetch in place of the network.
 * `setup` supplies the list answers, the files already loaded and the worker's state; `settle`
 * fires the load or error events the links wait for, and `prefetched` reads back which links stand
 * in the head. A warm-up that adds links stays pending until `settle` has run, so those tests
 * start it, settle, and only then await it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_FILES_LIST, pageFilesWarmer, type PageFilesEnv } from './page-files'

/**
 * `kit.js` belongs to both pages so that sharing can be seen, and just one page is kept by the
 * worker, so the same list serves both branches.
 */
const LISTS = {
  pages: {
    'pages/activity/detail': ['assets/detail.js', 'assets/detail.css', 'assets/kit.js'],
    'pages/publisher/index': ['assets/publisher.js', 'assets/kit.js'],
  },
  keptByWorker: ['pages/activity/detail'],
}

afterEach(() => {
  // Loaded links stay in the head, and the document is shared by the tests: left there, they would
  // be counted by the next one.
  for (const link of document.head.querySelectorAll('link')) link.remove()
})

/**
 * Answers are functions, used up one per fetch, because a Response body can be read only once. A
 * fetch beyond the last answer rejects like a lost network, so an unexpected second read of the
 * list shows up as a failure.
 */
function setup(answers: (() => Response)[], loaded: string[] = [], worker = false) {
  const asked: string[] = []
  const env: PageFilesEnv = {
    document,
    fetch: (url) => {
      asked.push(url)
      const next = answers.shift()
      return next ? Promise.resolve(next()) : Promise.reject(new TypeError('Failed to fetch'))
    },
    // The warmer compares absolute addresses; a bare `assets/kit.js` would match nothing.
    loaded: () => loaded.map((f) => new URL(f, document.baseURI).href),
    worker: () => Promise.resolve(worker),
  }
  return { warm: pageFilesWarmer(env), asked }
}

const listAnswer = () => new Response(JSON.stringify(LISTS), { status: 200, headers: { 'content-type': 'application/json' } })
const prefetched = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => new URL(l.href).pathname)

/** the links added so far load, or fail */
async function settle(outcome: 'load' | 'error', match = (_href: string) => true): Promise<void> {
  // Links appear only after the list has been answered and parsed, some promise steps after `warm`
  // returns. Without this turn of the timer the loop would find no links and the warm-up would
  // stay pending.
  await new Promise((resolve) => setTimeout(resolve))
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')) {
    if (match(link.href)) link.dispatchEvent(new Event(outcome))
  }
}

describe('fetching a page\'s files ahead without running them', () => {
  it('asks for each file the page has not loaded yet as a cached fetch, not a script or a style sheet', async () => {
    const { warm, asked } = setup([listAnswer], ['assets/kit.js'])
    const done = warm('pages/activity/detail')
    await settle('load')
    await done
    expect(asked).toEqual([new URL(PAGE_FILES_LIST, document.baseURI).href])
    expect(prefetched()).toEqual(['/assets/detail.js', '/assets/detail.css'])
    expect(document.head.querySelectorAll('script, link[rel=stylesheet], link[rel=modulepreload]')).toHaveLength(0)
  })

  it('reads the list once and asks for a file shared by two pages once', async () => {
    const { warm, asked } = setup([listAnswer])
    // Both calls start before the list has answered, so they must share one pending read. The
    // pages name 3 + 2 files, with `kit.js` in both: four links.
    const both = Promise.all([warm('pages/activity/detail'), warm('pages/publisher/index')])
    await settle('load')
    await both
    expect(asked).toHaveLength(1)
    expect(prefetched().sort()).toEqual(['/assets/detail.css', '/assets/detail.js', '/assets/kit.js', '/assets/publisher.js'])
  })

  it('fails for a file that could not be fetched, and asks for it again next time', async () => {
    const { warm } = setup([listAnswer])
    const first = warm('pages/publisher/index')
    // `kit.js` gets no event here, so its first request is still pending when the second warm-up
    // joins it.
    await settle('error', (href) => href.endsWith('/publisher.js'))
    await expect(first).rejects.toThrow(/publisher\.js/)
    const again = warm('pages/publisher/index')
    await settle('load')
    await again
    // The order shows what was reused: the `kit.js` link kept its place, while the failed
    // `publisher.js` link was removed and a new one added behind it.
    expect(prefetched()).toEqual(['/assets/kit.js', '/assets/publisher.js'])
  })

  it.each([
    ['answers an error', () => new Response('', { status: 404 })],
    ['is not a list of files', () => new Response(JSON.stringify({ pages: { 'pages/activity/detail': 'assets/detail.js' }, keptByWorker: [] }), { status: 200 })],
    ['names no pages the worker keeps', () => new Response(JSON.stringify({ pages: LISTS.pages }), { status: 200 })],
  ])('fails while the list %s, and reads it again next time', async (_case, bad) => {
    const { warm, asked } = setup([bad, listAnswer])
    await expect(warm('pages/activity/detail')).rejects.toThrow(PAGE_FILES_LIST)
    const again = warm('pages/activity/detail')
    await settle('load')
    await again
    expect(asked).toHaveLength(2)
  })

  it('leaves a page the service worker keeps at install to it, and fetches the others', async () => {
    const { warm } = setup([listAnswer], [], true)
    // No `settle` is needed: with no links to wait for, the promise resolves by itself.
    await warm('pages/activity/detail')
    expect(prefetched()).toEqual([])
    const other = warm('pages/publisher/index')
    await settle('load')
    await other
    expect(prefetched()).toEqual(['/assets/publisher.js', '/assets/kit.js'])
  })

  // `constructor` is inherited by every plain object, so a lookup without an own-property check
  // would find something for it.
  it.each(['pages/nothing/here', 'constructor'])('refuses a route the list does not name (%s)', async (route) => {
    const { warm } = setup([listAnswer])
    await expect(warm(route)).rejects.toThrow(route)
    expect(prefetched()).toEqual([])
  })

})
