// Home roads in Chromium against the reference service: the feed loads and grows on scroll, a city chosen in
// the picker rescopes it, the browser's back from the login page of the login strip returns to it, and a search
// shows highlighted results and is remembered for the next visit.
import { describe, expect, inject, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { openPhone, pageFrame, staysAbsent, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

const HOME = 'pages/index/index'

/** The next feed page the app asks for with these query values. */
function feedAnswer(page: Page, match: Record<string, string>): Promise<Response> {
  return page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname.endsWith('/home/page/pageHome') && Object.entries(match).every(([k, v]) => url.searchParams.get(k) === v)
  })
}

/** Opens the app on a fresh phone at Chengdu, waits for the first feed page and closes the welcome pop-up. */
async function openHome() {
  const phone = await openPhone(browser())
  const first = feedAnswer(phone.page, { pageNo: '1' })
  await phone.page.goto(`${baseUrl}/`)
  const home = pageFrame(phone.page, HOME)
  await home.waitFor({ state: 'visible' })
  const answer = await first
  await home.locator('[data-test=close-welcome]').click()
  await home.locator('[data-test=welcome]').waitFor({ state: 'hidden' })
  return { ...phone, home, firstUrl: new URL(answer.url()) }
}

describe('home tab', () => {
  it('loads the feed of the located city and grows it at the bottom', async () => {
    const { page, context, errors, home, firstUrl } = await openHome()
    expect(firstUrl.searchParams.get('areaCode')).toBe('510100')
    await expect.poll(() => home.locator('[data-test=city]').textContent()).toBe('成都市')

    const cards = home.locator('[data-test=feed-card]')
    await expect.poll(() => cards.count()).toBe(10)
    // both columns carry cards
    await expect.poll(() => home.locator('.waterfall__column[data-column="1"] [data-test=feed-card]').count()).toBeGreaterThan(0)

    const second = feedAnswer(page, { pageNo: '2', areaCode: '510100' })
    await home.locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await second
    await expect.poll(() => cards.count()).toBe(20)

    expect(errors).toEqual([])
    await context.close()
  })

  it('reloads the feed for a city chosen in the picker', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test=city]').click()
    const picker = pageFrame(page, 'pages/city/index')
    await picker.waitFor({ state: 'visible' })
    await expect.poll(() => picker.locator('[data-test=current-name]').textContent()).toBe('成都市')

    await picker.locator('[data-test=search-area] input').fill('北京')
    const beijing = feedAnswer(page, { pageNo: '1', areaCode: '110100' })
    await picker.locator('[data-test=match]', { hasText: '北京市' }).click()
    const answer = (await (await beijing).json()) as { data: { list: unknown[]; total: number } }

    await home.waitFor({ state: 'visible' })
    await picker.waitFor({ state: 'detached' })
    await expect.poll(() => home.locator('[data-test=city]').textContent()).toBe('北京市')
    await expect.poll(() => home.locator('[data-test=feed-card]').count()).toBe(answer.data.list.length)
    expect(answer.data.list.length).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('loction'))).toBe(JSON.stringify({ city: 110100, cityName: '北京市' }))

    expect(errors).toEqual([])
    await context.close()
  })

  it('brings the browser back from the login page opened by the login strip to the home tab, not out of the app', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test=login-tip] [data-test=login]').click()
    const login = pageFrame(page, 'pages/login/login')
    await login.waitFor({ state: 'visible' })
    await page.waitForURL(/#\/pages\/login\/login\?pages=index$/)
    // a relaunch: the login page is the only page, the home tab no longer in the stack
    await home.waitFor({ state: 'hidden' })

    await page.goBack()
    await home.waitFor({ state: 'visible' })
    await login.waitFor({ state: 'detached' })
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => page.locator('.tab-bar__item--selected').textContent()).toBe('首页')
    await expect.poll(() => home.locator('[data-test=feed-card]').count()).toBeGreaterThan(0)

    expect(errors).toEqual([])
    await context.close()
  })

  it('shows highlighted search results and keeps the text in the history for the next visit', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test=search-area]').click()
    const search = pageFrame(page, 'pages/index/search')
    await search.waitFor({ state: 'visible' })
    const input = search.locator('[data-test=input]')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)

    const answered = page.waitForResponse((r) => r.url().endsWith('/home/page/pageHomeHighLightSearch'))
    await input.fill('研学')
    await input.press('Enter')
    await answered
    const highlight = search.locator('[data-test=feed-card] [data-test=title] span').first()
    await highlight.waitFor()
    await expect.poll(() => highlight.textContent()).toBe('研学')
    await expect.poll(() => highlight.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 118, 0)')

    await search.locator('[data-test=back]').click()
    await home.waitFor({ state: 'visible' })
    await search.waitFor({ state: 'detached' })

    await home.locator('[data-test=search-area]').click()
    const again = pageFrame(page, 'pages/index/search')
    await again.waitFor({ state: 'visible' })
    // the history is read from storage and drawn after the page frame appears
    await expect.poll(() => again.locator('[data-test=history-entry]').allTextContents()).toEqual(['研学'])

    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the search page\'s empty state only once a search without results has answered', async () => {
    const { page, context, errors, home } = await openHome()
    await home.locator('[data-test=search-area]').click()
    const search = pageFrame(page, 'pages/index/search')
    await search.waitFor({ state: 'visible' })
    const input = search.locator('[data-test=input]')
    const overlay = page.locator('.van-overlay', { hasText: '正在加载数据中...' })
    const empty = search.getByText('暂无搜索结果')

    // each search call waits until the road lets it through, so the page is seen while it is loading
    let arrived: () => void = () => {}
    let release: () => void = () => {}
    await page.route(/\/home\/page\/pageHomeHighLightSearch/, async (route) => {
      const released = new Promise<void>((resolve) => (release = resolve))
      arrived()
      await released
      await route.continue()
    })
    const searchFor = async (text: string) => {
      const arrival = new Promise<void>((resolve) => (arrived = resolve))
      await input.fill(text)
      await input.press('Enter')
      await arrival
      await overlay.waitFor({ state: 'visible' })
      // held: no answer yet, so no empty state under the overlay
      await staysAbsent(empty.filter({ visible: true }))
      const answered = page.waitForResponse((r) => r.url().includes('/home/page/pageHomeHighLightSearch'))
      release()
      await answered
      await overlay.waitFor({ state: 'hidden' })
    }

    await searchFor('无此活动zq')
    await empty.waitFor({ state: 'visible' })
    await staysAbsent(search.locator('[data-test=feed-card]'))

    // a search that finds something: the empty state goes while it loads and stays away
    await searchFor('研学')
    await expect.poll(() => search.locator('[data-test=feed-card]').count()).toBeGreaterThan(0)
    await staysAbsent(empty.filter({ visible: true }))

    // and back to nothing: the cards go, the empty state comes only with the answer
    await searchFor('无此活动zq')
    await empty.waitFor({ state: 'visible' })
    await expect.poll(() => search.locator('[data-test=feed-card]').count()).toBe(0)

    expect(errors).toEqual([])
    await context.close()
  })
})
