// Roads through the study bases, publishers, experts, schemes and the content columns in Chromium against the
// reference service, from the home tab and from shared links.
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, pageFrame, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

const HOME = 'pages/index/index'

/** Opens the app on a fresh phone at Chengdu and closes the welcome pop-up. */
async function openHome() {
  const phone = await openPhone(browser())
  await phone.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: baseUrl })
  await phone.page.goto(`${baseUrl}/`)
  const home = pageFrame(phone.page, HOME)
  await home.waitFor({ state: 'visible' })
  await home.locator('[data-test=close-welcome]').click()
  await home.locator('[data-test=welcome]').waitFor({ state: 'hidden' })
  return { ...phone, home }
}

/** The frame of `route` once it is the page on top. */
async function onTop(page: Page, route: string): Promise<Locator> {
  const frame = pageFrame(page, route)
  await frame.waitFor({ state: 'visible' })
  return frame
}

const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

describe('study bases', () => {
  it('home 研学基地 → a base → its publisher page → an activity', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test="tile-研学基地"]').click()
    const bases = await onTop(page, 'pages/base/index')
    await expect.poll(() => bases.locator('[data-test=kind]').textContent()).toBe('研学基地')
    await bases.locator('[data-test=loading]').waitFor({ state: 'detached' })
    const merchants = bases.locator('[data-test=merchant]').filter({ hasNot: page.locator('[data-test=count]', { hasText: /^0个/ }) })
    await expect.poll(() => merchants.count()).toBeGreaterThan(0)
    const merchantName = (await merchants.first().locator('[data-test=name]').textContent()) ?? ''
    await merchants.first().click()

    const publisher = await onTop(page, 'pages/publisher/index')
    await expect.poll(() => publisher.locator('[data-test=name]').textContent()).toBe(merchantName)
    expect(address(page)).toMatch(/^#\/pages\/publisher\/index\?baseid=\d+$/)
    const activities = publisher.locator('[data-test=activity]')
    await expect.poll(() => activities.count()).toBeGreaterThan(0)

    // ordering by price asks again and draws the grid anew
    const byPrice = page.waitForResponse((r) => r.url().includes('/merchant-base/getBaseDetail') && r.url().includes('priceOrder=1'))
    await publisher.locator('[data-test=sort-1]').click()
    await byPrice
    await expect.poll(() => publisher.locator('[data-test=sort-1]').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => activities.count()).toBeGreaterThan(0)

    await activities.first().click()
    await expect.poll(() => address(page)).toMatch(/^#\/pages\/activity\/detail\?activityId=\d+$/)
    await onTop(page, 'pages/activity/detail')

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('experts', () => {
  it('home 研学专家 → an expert (folded introduction) → a scheme → share 复制连接', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test="tile-研学专家"]').click()
    const experts = await onTop(page, 'pages/professor/index')
    const cards = experts.locator('[data-test=expert-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await cards.first().click()

    const expert = await onTop(page, 'pages/professor/detail')
    await expect.poll(() => expert.locator('[data-test=name]').textContent()).not.toBe('')
    // the seeded introduction is higher than the cut: folded on its rendered height, then opened and closed
    const toggle = expert.locator('[data-test=read-more-toggle]')
    await toggle.waitFor()
    const body = expert.locator('.read-more__body')
    const folded = (await body.boundingBox())?.height ?? 0
    await toggle.click()
    await expect.poll(() => toggle.textContent()).toContain('收起')
    await expect.poll(async () => (await body.boundingBox())?.height ?? 0).toBeGreaterThan(folded)
    await toggle.click()
    await expect.poll(async () => Math.round((await body.boundingBox())?.height ?? 0)).toBe(Math.round(folded))

    const schemes = expert.locator('[data-test=scheme]')
    await expect.poll(() => schemes.count()).toBeGreaterThan(0)
    const schemeName = (await schemes.first().locator('[data-test=scheme-name]').textContent()) ?? ''
    await schemes.first().click()

    const scheme = await onTop(page, 'pages/professor/scheme')
    await expect.poll(() => scheme.locator('[data-test=name]').textContent()).toBe(schemeName)
    // the introduction's line feeds arrive as line breaks
    await expect.poll(() => scheme.locator('[data-test=intro] br').count()).toBeGreaterThan(0)
    const schemeAddress = address(page)
    expect(schemeAddress).toMatch(/^#\/pages\/professor\/scheme\?id=\d+$/)

    await scheme.locator('header button[aria-label="分享"]').click()
    const copy = page.locator('[data-test=share-link]')
    await copy.waitFor({ state: 'visible' })
    expect(await copy.getAttribute('aria-label')).toBe('复制连接')
    await copy.click()
    // a shared link is the path address the service answers with the scheme's first screen
    const shared = schemeAddress.replace(/^#\/pages\//, '/s/')
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseUrl}${shared}`)

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('columns', () => {
  it('home 研学事迹 → a story', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test=story]').click()
    const stories = await onTop(page, 'pages/subhard/story')
    const cards = stories.locator('[data-test=column-card]')
    await expect.poll(() => cards.count()).toBe(10)

    // the end of the list brings the next page in place of this one, shown from its top
    const scroller = stories.locator('[data-test=scroller]')
    const second = page.waitForResponse((r) => r.url().includes('/system/deed/page') && r.url().includes('pageNo=2'))
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const answer = (await (await second).json()) as { data: { list: unknown[] } }
    await expect.poll(() => cards.count()).toBe(answer.data.list.length)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)

    await cards.first().click()
    const story = await onTop(page, 'pages/subhard/storyDetail')
    await expect.poll(() => story.locator('[data-test=picture]').count()).toBeGreaterThan(0)
    expect(address(page)).toMatch(/^#\/pages\/subhard\/storyDetail\?id=\d+$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the notice list → a notice', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test=notice]').click()
    const notices = await onTop(page, 'pages/subhard/notice')
    const cards = notices.locator('[data-test=notice-card]')
    await expect.poll(() => cards.count()).toBe(10)
    await expect.poll(() => notices.locator('[data-test=pin]').count()).toBe(1)
    const title = (await cards.nth(1).locator('[data-test=title]').textContent()) ?? ''
    await cards.nth(1).click()
    const notice = await onTop(page, 'pages/subhard/noticeDetail')
    await expect.poll(() => notice.locator('[data-test=title]').textContent()).toBe(title)
    await expect.poll(() => notice.locator('[data-test=time]').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    await expect.poll(() => notice.locator('[data-test=content] p').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('shared links', () => {
  it.each([
    ['pages/publisher/index?baseid=1001', 'getBaseDetail'],
    ['pages/professor/detail?id=1', 'getMerchantProfessorDetail'],
    ['pages/professor/scheme?id=1', 'getProfessorSchemeDetail'],
    ['pages/subhard/storyDetail?id=1', 'deed/detail'],
    ['pages/subhard/myOpinionDetail?id=20', 'my-opinion/detail'],
    ['pages/subhard/noticeDetail?id=1', 'notice/detail'],
  ])('#/%s opens the page from its address alone', async (link, path) => {
    const phone = await openPhone(browser())
    const answered = phone.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))
    await phone.page.goto(`${baseUrl}/#/${link}`)
    const frame = await onTop(phone.page, link.split('?')[0])
    const answer = (await (await answered).json()) as { code: number; data: Record<string, unknown> }
    expect(answer.code).toBe(200)
    const { data } = answer
    if (Array.isArray(data.contentPics)) {
      await expect.poll(() => frame.locator('[data-test=picture]').count()).toBe(data.contentPics.length)
    } else if (link.includes('notice')) {
      await expect.poll(() => frame.locator('[data-test=title]').textContent()).toBe(data.title)
    } else {
      await expect.poll(() => frame.locator('[data-test=name]').textContent()).toBe(data.name ?? data.mhtName)
    }
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })
})
