// A visitor on a desktop browser (1280 × 800, mouse, no touch): the app stands in a phone-wide frame in the middle
// of a quiet window, its pop-ups stay in that frame, and the browser's back and forward buttons behave as a
// phone's back does (forward is undone: the page under it does not come back).
import { describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { pageFrame, useBrowser } from './browser'

const appUrl = inject('baseUrl')
const browser = useBrowser()

const WINDOW = { width: 1280, height: 800 }
const FRAME_WIDTH = 480

async function openDesktop(b: Browser) {
  const context = await b.newContext({ viewport: WINDOW, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  // a returning visitor, nationwide: no welcome pop-up and no location question
  await context.addInitScript(() => {
    if (localStorage.getItem('first') === null) localStorage.setItem('first', JSON.stringify('first'))
    if (localStorage.getItem('loction') === null) localStorage.setItem('loction', JSON.stringify({ city: '', cityName: '全国' }))
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { context, page, errors }
}

function rectOf(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom) }
  })
}

/** What is drawn at a point of the window outside the frame: only the page's own quiet ground. */
function groundAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py)
      // the app's mount point is a see-through box as wide as the window: the body's ground shows through it
      const bare = el === document.documentElement || el === document.body || (el?.id === 'app' && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)')
      return { bare, inFrame: !!el?.closest('.app-frame'), ground: getComputedStyle(document.body).backgroundColor }
    },
    [x, y],
  )
}

describe('desktop visitor', () => {
  it('sees the phone frame centred and the rest of the window quiet, pop-ups inside the frame', async () => {
    const { context, page, errors } = await openDesktop(browser())
    await page.goto(`${appUrl}/#/pages/index/index`)
    const home = pageFrame(page, 'pages/index/index')
    await home.locator('[data-test=feed-card]').first().waitFor({ state: 'visible' })

    const left = (WINDOW.width - FRAME_WIDTH) / 2
    expect(await rectOf(page, '.app-frame')).toEqual({ left, right: left + FRAME_WIDTH, top: 0, bottom: WINDOW.height })
    // the tab bar is the frame's, not the window's
    const tabBar = await rectOf(page, '.tab-bar')
    expect([tabBar.left, tabBar.right, tabBar.bottom]).toEqual([left, left + FRAME_WIDTH, WINDOW.height])

    const grounds = await Promise.all([groundAt(page, 100, 400), groundAt(page, WINDOW.width - 100, 400), groundAt(page, 300, 20)])
    expect(grounds.every((g) => g.bare && !g.inFrame)).toBe(true)
    // one plain grey, not the frame's ground
    const frameGround = await page.locator('.app-frame').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(grounds[0].ground).not.toBe(frameGround)
    expect(grounds[0].ground).not.toBe('rgba(0, 0, 0, 0)')

    // a bottom panel opened from the page stays within the frame
    await page.goto(`${appUrl}/#/pages/activity/detail?activityId=1`)
    const detail = pageFrame(page, 'pages/activity/detail')
    await detail.locator('.title-bar button[aria-label="分享"]').click()
    await page.locator('.share-panel').waitFor({ state: 'visible' })
    await expect.poll(() => rectOf(page, '.share-panel')).toMatchObject({ left, right: left + FRAME_WIDTH, bottom: WINDOW.height })
    expect(errors).toEqual([])
    await context.close()
  })

  it('goes back with the browser back button, and forward does not bring the page back', async () => {
    const { context, page, errors } = await openDesktop(browser())
    await page.goto(`${appUrl}/#/pages/index/index`)
    const home = pageFrame(page, 'pages/index/index')
    const card = home.locator('[data-test=feed-card]').first()
    await card.waitFor({ state: 'visible' })
    // a card that opens an activity
    const activityCard = home.locator('[data-test=feed-card][data-prefetch="pages/activity/detail"]').first()
    await activityCard.click()
    const detail = pageFrame(page, 'pages/activity/detail')
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/activity\/detail\?activityId=\d+$/)

    await page.goBack()
    await detail.waitFor({ state: 'detached' })
    await home.waitFor({ state: 'visible' })
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')

    await page.goForward()
    // a phone has no forward: the step is undone and the home tab stays, at its own address
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await home.waitFor({ state: 'visible' })
    expect(await detail.count()).toBe(0)

    // and the history still works: another page, another back
    await activityCard.click()
    await detail.waitFor({ state: 'visible' })
    await page.goBack()
    await detail.waitFor({ state: 'detached' })
    await home.waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })
})
