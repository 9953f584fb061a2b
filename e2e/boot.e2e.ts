import { describe, expect, inject, it } from 'vitest'
import { openPhone, pageFrame, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('app boot and navigation', () => {
  it('boots on the home tab, switches tabs, and brings a pushed page back with the browser back button', async () => {
    const { page, context, errors } = await openPhone(browser())
    await page.goto(`${baseUrl}/`)

    const home = pageFrame(page, 'pages/index/index')
    await home.waitFor({ state: 'visible' })
    await page.locator('#launch').waitFor({ state: 'detached' })
    const tabs = page.locator('.tab-bar__item')
    expect(await tabs.allTextContents()).toEqual(['首页', '活动', '消息', '我的'])
    expect(await page.locator('.tab-bar__item--selected').textContent()).toBe('首页')
    const barBox = await page.locator('.tab-bar').boundingBox()
    expect(barBox?.y).toBeGreaterThan(844 - 60)
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')

    await tabs.filter({ hasText: '活动' }).click()
    await pageFrame(page, 'pages/activity/index').waitFor({ state: 'visible' })
    expect(await home.isHidden()).toBe(true)
    expect(await page.locator('.tab-bar__item--selected').textContent()).toBe('活动')
    await page.waitForURL(/#\/pages\/activity\/index$/)

    await tabs.filter({ hasText: '首页' }).click()
    await home.waitFor({ state: 'visible' })
    await page.waitForURL(/#\/pages\/index\/index$/)

    // a page opened above the home tab through its address
    await page.evaluate(() => {
      window.location.hash = '#/pages/contactUs/index'
    })
    const contact = pageFrame(page, 'pages/contactUs/index')
    await contact.waitFor({ state: 'visible' })
    expect(await contact.locator('.title-bar__title').textContent()).toBe('联系我们')
    expect(await page.locator('.tab-bar').count()).toBe(0)

    await page.goBack()
    await home.waitFor({ state: 'visible' })
    await contact.waitFor({ state: 'detached' })
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await page.locator('.tab-bar').count()).toBe(1)

    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a shared link on its page with the home tab beneath it, also after a reload', async () => {
    const { page, context, errors } = await openPhone(browser())
    await page.goto(`${baseUrl}/#/pages/professor/detail?id=1`)

    const detail = pageFrame(page, 'pages/professor/detail')
    await detail.waitFor({ state: 'visible' })
    expect(await detail.locator('.title-bar__title').textContent()).toBe('专家详情')
    expect(await pageFrame(page, 'pages/index/index').count()).toBe(1)

    await page.reload()
    await detail.waitFor({ state: 'visible' })
    expect(await pageFrame(page, 'pages/index/index').count()).toBe(1)

    await detail.locator('[aria-label="返回"]').click()
    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    await page.waitForURL(/#\/pages\/index\/index$/)
    // the blank page the tab opened with, the home tab, the detail page: the reload added no entry
    expect(await page.evaluate(() => window.history.length)).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('draws the home tab top as its launch screen where the page draws it, and the plain logo for a shared link', async () => {
    const { page, context } = await openPhone(browser())
    // without the app's script the launch screen stays: its banner must sit where the home page puts its own
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
    await page.goto(`${baseUrl}/`)
    const launchBanner = await page.locator('#launch .launch-banner img').boundingBox()
    expect(launchBanner?.height).toBeGreaterThan(100)
    expect(await page.locator('#launch .launch-logo').isVisible()).toBe(false)

    // a new document each time: a change of the address's hash alone would not load the page again
    await page.goto('about:blank')
    await page.goto(`${baseUrl}/#/pages/professor/detail?id=1`)
    expect(await page.locator('#launch .launch-logo').isVisible()).toBe(true)
    expect(await page.locator('#launch .launch-banner').isVisible()).toBe(false)
    await page.unrouteAll()

    await page.goto('about:blank')
    await page.goto(`${baseUrl}/#/pages/index/index`)
    await page.locator('#launch').waitFor({ state: 'detached' })
    const banner = await pageFrame(page, 'pages/index/index').locator('.banner').boundingBox()
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(banner?.[side]).toBeCloseTo(launchBanner?.[side] ?? NaN, 0)
    await context.close()
  })
})
