/*
 * Checks how the app starts and moves between pages, in a phone-sized Chromium against the running
 * service. The first tests follow the page stack and the browser history together: tabs, a page
 * pushed through the hash, a shared link, and back by button or arrow. The later ones look at the
 * launch screen, comparing paint times with the times code was requested, then its position with
 * that of the real home page. Every test opens its own phone context and closes it, while the
 * browser is shared. Listeners, init scripts and request blocks are set up before the navigation
 * they observe, because earlier events would be lost.
 */
import { describe, expect, inject, it } from 'vitest'
import { endpoints } from '../wire/endpoints'
import { openPhone, pageFrame, staysAbsent, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('app boot and navigation', () => {
  it('boots on the home tab, switches tabs, and brings a pushed page back with the browser back button', async () => {
    const { page, context, errors } = await openPhone(browser())
    await page.goto(`${baseUrl}/`)

    const home = pageFrame(page, 'pages/index/index')
    await home.waitFor({ state: 'visible' })
    // The launch screen is removed, not just hidden, once the app has taken over; the tabs are
    // used only after that.
    await page.locator('#launch').waitFor({ state: 'detached' })
    const tabs = page.locator('.tab-bar__item')
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '活动', '消息', '我的'])
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toBe('首页')
    // The viewport is 844 px high, so the bar's top must lie below 784, within the bottom 60 px.
    // While the bar has no box the value is undefined and the poll tries again.
    await expect.poll(async () => (await page.locator('.tab-bar').boundingBox())?.y).toBeGreaterThan(844 - 60)
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')

    await tabs.filter({ hasText: '活动' }).click()
    await pageFrame(page, 'pages/activity/index').waitFor({ state: 'visible' })
    // "hidden" is met by a frame kept in the page but not shown as well as by a removed one. The
    // pushed page further down must be "detached", that is, really gone.
    await home.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toBe('活动')
    await page.waitForURL(/#\/pages\/activity\/index$/)

    await tabs.filter({ hasText: '首页' }).click()
    await home.waitFor({ state: 'visible' })
    await page.waitForURL(/#\/pages\/index\/index$/)

    // a page opened above the home tab through its address
    await page.evaluate(() => {
      // Assigning the hash adds a history entry without loading a new document, and that entry is
      // what goBack undoes below.
      window.location.hash = '#/pages/contactUs/index'
    })
    const contact = pageFrame(page, 'pages/contactUs/index')
    await contact.waitFor({ state: 'visible' })
    await expect.poll(() => contact.locator('.title-bar__title').textContent()).toBe('联系我们')
    // The count must drop to 0, so the bar has to leave the page and not merely be covered. It
    // returns to 1 after going back.
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)

    await page.goBack()
    await home.waitFor({ state: 'visible' })
    await contact.waitFor({ state: 'detached' })
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(1)

    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a shared link on its page with the home tab beneath it, also after a reload', async () => {
    const { page, context, errors } = await openPhone(browser())
    const feedAsked: string[] = []
    // Registered before goto so that the earliest requests are seen too. It stays attached through
    // the reload, so the single check of feedAsked covers both loads.
    page.on('request', (r) => {
      if (r.url().includes(endpoints.getIndexList.url)) feedAsked.push(r.url())
    })
    await page.goto(`${baseUrl}/#/pages/professor/detail?id=1`)

    const detail = pageFrame(page, 'pages/professor/detail')
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('.title-bar__title').textContent()).toBe('专家详情')
    // the home tab beneath is created only when the user goes there: no feed asked, no pop-up drawn before
    const home = pageFrame(page, 'pages/index/index')
    // Watched for 1800 ms instead of the default 600, to catch a home tab created some time after
    // the detail page is shown.
    await staysAbsent(home, 1800)

    await page.reload()
    await detail.waitFor({ state: 'visible' })
    await staysAbsent(home, 1800)
    expect(feedAsked).toEqual([])

    // The title bar's own arrow is used here, not the browser's button, and it must lead to the
    // home tab although the user never visited it.
    await detail.locator('[aria-label="返回"]').click()
    await home.waitFor({ state: 'visible' })
    await page.waitForURL(/#\/pages\/index\/index$/)
    // the blank page the tab opened with, the home tab, the detail page: the reload added no entry
    await expect.poll(() => page.evaluate(() => window.history.length)).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('lands a browser back taken at once on a shared link on the home tab', async () => {
    const { page, context, errors } = await openPhone(browser())
    await page.goto(`${baseUrl}/#/pages/professor/detail?id=1`)
    await pageFrame(page, 'pages/professor/detail').waitFor({ state: 'visible' })
    // Before the link the tab held only a blank page. Landing on the home tab therefore shows that
    // the app had already placed an entry for it beneath the link.
    await page.goBack()
    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toBe('首页')
    expect(errors).toEqual([])
    await context.close()
  })

  // Each row gives a title, the path to open, the route expected on screen, and a text that
  // identifies the largest picture: the class of its parent for the home tab, part of its address
  // for the shared link.
  it.each([
    ['the home tab', '/', 'pages/index/index', 'launch-banner'],
    ['a shared link', '/s/activity/detail?activityId=1', 'pages/activity/detail', '/media/'],
  ])('paints %s from the index page alone, its largest picture before the app\'s code is asked for', async (_, path, route, largest) => {
    const { page, context, errors } = await openPhone(browser())
    // An init script runs before the page's own scripts, so the observers exist before anything is
    // painted. Their records are kept on window, to be read back once the app is up.
    await page.addInitScript(() => {
      const seen: { kind: string; t: number; launch: boolean; url: string }[] = []
      ;(window as unknown as { paints: typeof seen }).paints = seen
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ kind: e.name, t: e.startTime, launch: true, url: '' })
      }).observe({ type: 'paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null; url: string })[]) {
          // An element already removed from the page is reported as null and so does not count as
          // part of the launch screen. Parent class and address are joined in one string, so
          // either kind of expected text can be found in it.
          seen.push({ kind: 'largest', t: e.startTime, launch: e.element?.closest('#launch') != null, url: `${e.element?.parentElement?.className ?? ''} ${e.url.slice(0, 80)}` })
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    // The response body is examined, not the live DOM, because the app changes the DOM as it
    // starts.
    const response = await page.goto(`${baseUrl}${path}`)
    const html = await response!.text()
    // nothing the browser would fetch as code or style before painting: the app's sheet is in the page
    expect(html).not.toMatch(/<script[^>]*\ssrc=|<link[^>]*rel="(stylesheet|modulepreload)"/)
    expect(html).toMatch(/<style>[^<]*--frame-width:/)
    await pageFrame(page, route).waitFor({ state: 'visible' })
    // Once the launch screen is gone the app's entry script has run, so its request is among the
    // resource timings read next.
    await page.locator('#launch').waitFor({ state: 'detached' })

    // Paints and resource requests are measured from the same start of navigation, so their times
    // can be compared directly.
    const { paints, files } = await page.evaluate(() => ({
      paints: (window as unknown as { paints: { kind: string; t: number; launch: boolean; url: string }[] }).paints,
      files: performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, t: r.startTime })),
    }))
    const code = files.filter((f) => /\.(js|css)$/.test(f.path))
    const entry = code.find((c) => /^\/assets\/index-[^/]*\.js$/.test(c.path))
    expect(entry, JSON.stringify(code)).toBeDefined()
    const firstPaint = paints.find((p) => p.kind === 'first-contentful-paint')
    // the launch screen's largest paint: the home tab's banner, the shared activity's first picture
    const launchLargest = paints.filter((p) => p.kind === 'largest' && p.launch).at(-1)
    expect(launchLargest?.url, JSON.stringify(paints)).toContain(largest)
    // A resource's startTime is when its fetch began, not when it ended: the script must not even
    // be requested before the paint.
    expect(firstPaint!.t).toBeLessThan(entry!.t)
    expect(launchLargest!.t).toBeLessThan(entry!.t)
    // the app's own code, all of it, comes after the launch screen is drawn (a page's early files, asked for by
    // the first-screen script, aside)
    const early = html.match(/\.\/assets\/[\w.-]+\.(?:js|css)/g) ?? []
    // The html names early files as "./assets/x.js" while the timings hold full paths. slice(1)
    // removes the dot, so "/assets/x.js" can be matched at the end of the path.
    const before = code.filter((c) => c.t < launchLargest!.t && !early.some((e) => c.path.endsWith(e.slice(1))))
    expect(before).toEqual([])
    // the page's icon is in the page, its manifest asked for with the code
    expect(files.filter((f) => /favicon|manifest|\.ico$/.test(f.path) && f.t < launchLargest!.t)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('draws the home tab top as its launch screen where the page draws it, and the plain logo for a shared link', async () => {
    // errors is not taken here, since Chromium logs the aborted script as a failed load.
    const { page, context } = await openPhone(browser())
    // without the app's script the launch screen stays: its banner must sit where the home page puts its own
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
    await page.goto(`${baseUrl}/`)
    const launchImage = page.locator('#launch .launch-banner img')
    // Until the picture has loaded its box may be flat, so the position is measured only once it
    // is over 100 px high.
    await expect.poll(async () => (await launchImage.boundingBox())?.height).toBeGreaterThan(100)
    const launchBanner = await launchImage.boundingBox()
    expect(await page.locator('#launch .launch-logo').isVisible()).toBe(false)

    // a new document each time: a change of the address's hash alone would not load the page again
    await page.goto('about:blank')
    await page.goto(`${baseUrl}/#/pages/professor/detail?id=1`)
    await page.locator('#launch .launch-logo').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('#launch .launch-banner').isVisible()).toBe(false)
    // The block on the entry script has to be lifted before the next load, or the app would never
    // replace the launch screen.
    await page.unrouteAll()

    await page.goto('about:blank')
    await page.goto(`${baseUrl}/#/pages/index/index`)
    await page.locator('#launch').waitFor({ state: 'detached' })
    const banner = pageFrame(page, 'pages/index/index').locator('.banner')
    // Precision 0 allows a difference under half a pixel: 44.4 against 44 passes, 44.6 does not. A
    // missing launch box becomes NaN, which matches nothing, so the test fails instead of passing
    // unmeasured.
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      await expect.poll(async () => (await banner.boundingBox())?.[side]).toBeCloseTo(launchBanner?.[side] ?? NaN, 0)
    }
    await context.close()
  })
})
