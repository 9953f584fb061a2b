import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageFrame, staysAbsent, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

/** Records every showing of the location toast and what else was on screen then, from the page's own DOM. */
async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { over: string[]; route: string }[] = []
    ;(window as unknown as { locationToasts: typeof seen }).locationToasts = seen
    let shown = false
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect()
      return getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden' && box.width > 0 && box.height > 0
    }
    new MutationObserver(() => {
      const toast = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('定位失败') && visible(t))
      if (toast && !shown) {
        const over = [...document.querySelectorAll('.van-popup, .van-dialog')]
          .filter((p) => !p.classList.contains('van-toast') && visible(p))
          .map((p) => p.className)
        const top = [...document.querySelectorAll('section.page-frame')].filter(visible).pop()
        seen.push({ over, route: top?.getAttribute('data-route') ?? '' })
      }
      shown = !!toast
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
}

/** The launch's location has failed: the app keeps the city it fell back to, and its toast waits to be shown. */
async function locationFailed(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loction'))).not.toBeNull()
}

const locationToast = (page: Page) => page.locator('.van-toast:visible', { hasText: '定位失败' })

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { locationToasts: { over: string[]; route: string }[] }).locationToasts)

describe('the first launch without location', () => {
  it('says 定位失败 once, not over the welcome pop-up', async () => {
    const { page, context } = await openPhone(browser(), { geolocation: null })
    await watchToasts(page)
    await page.goto(`${baseUrl}/`)
    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    const welcome = page.locator('[data-test=welcome]')
    await welcome.waitFor({ state: 'visible' })
    // the location has failed; its toast waits while the pop-up is open
    await locationFailed(page)
    await staysAbsent(locationToast(page), 1500)
    expect(await toasts(page)).toEqual([])
    await page.locator('[data-test=close-welcome]').click()
    await welcome.waitFor({ state: 'hidden' })
    await expect.poll(() => toasts(page)).toHaveLength(1)
    expect((await toasts(page))[0]).toEqual({ over: [], route: 'pages/index/index' })
    await context.close()
  })

  it('says nothing on the login page it opens at, and says it once the home tab is shown', async () => {
    const { page, context } = await openPhone(browser(), { geolocation: null })
    await watchToasts(page)
    await page.goto(`${baseUrl}/#/pages/login/login`)
    await pageFrame(page, 'pages/login/login').waitFor({ state: 'visible' })
    await locationFailed(page)
    await staysAbsent(locationToast(page), 1500)
    expect(await toasts(page)).toEqual([])
    // the home tab beneath shows its welcome pop-up first, and the toast after it
    await page.goBack()
    const welcome = page.locator('[data-test=welcome]')
    await welcome.waitFor({ state: 'visible' })
    expect(await toasts(page)).toEqual([])
    await page.locator('[data-test=close-welcome]').click()
    await expect.poll(() => toasts(page)).toEqual([{ over: [], route: 'pages/index/index' }])
    await context.close()
  })
})
