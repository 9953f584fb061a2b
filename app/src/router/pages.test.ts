/*
 * Checks which modules resolving a page loads, and when. The mocked table of page files counts its
 * own loads and records each loader asked, so the first test can tell that home bypasses it and
 * that two other pages share one load. The last test starts from fresh modules to see a failed
 * load retried.
 */
import { describe, expect, it, vi } from 'vitest'

// the table of page files, watched: which loader was asked, and whether the table was loaded at all
const table = vi.hoisted(() => ({ loaded: 0, asked: [] as string[] }))
vi.mock('./page-files', () => {
  // The factory runs when the table is first imported, not when it is declared, so this count
  // shows whether `resolvePage` reached for the table.
  table.loaded++
  const page = (name: string) => () => {
    table.asked.push(name)
    return Promise.resolve({ default: { __name: name } })
  }
  return { pageFiles: { '../pages/activity/detail.vue': page('detail'), '../pages/mine/index.vue': page('mine') } }
})
vi.mock('../pages/index/index.vue', () => ({ default: { __name: 'home' } }))

const { resolvePage } = await import('./pages')

describe('the page behind a route', () => {
  it('is the home tab without the table of page files, and any other page through it, loaded once', async () => {
    await expect(resolvePage('pages/index/index')()).resolves.toEqual({ __name: 'home' })
    // Must be checked before another page is resolved, since the next line loads the table.
    expect(table.loaded).toBe(0)
    await expect(resolvePage('pages/activity/detail')()).resolves.toEqual({ __name: 'detail' })
    await expect(resolvePage('pages/mine/index')()).resolves.toEqual({ __name: 'mine' })
    expect(table).toEqual({ loaded: 1, asked: ['detail', 'mine'] })
  })

  it('is the placeholder for a route without a page file', async () => {
    await expect(resolvePage('pages/nowhere/index')()).resolves.toMatchObject({ __name: 'PagePlaceholder' })
  })
})

describe('the table of page files', () => {
  it('is asked for again after a load that failed', async () => {
    // `pages.ts` keeps the loaded table in a module variable; without a reset the earlier tests'
    // table would be reused and no load could fail.
    vi.resetModules()
    let failures = 1
    vi.doMock('./page-files', () => {
      // The first import sees 1 and throws, the second sees 0 and gets the table.
      if (failures-- > 0) throw new Error('offline')
      return { pageFiles: { '../pages/mine/index.vue': () => Promise.resolve({ default: { __name: 'mine' } }) } }
    })
    const fresh = await import('./pages')
    await expect(fresh.resolvePage('pages/mine/index')()).rejects.toThrow()
    await expect(fresh.resolvePage('pages/mine/index')()).resolves.toEqual({ __name: 'mine' })
  })
})
