// Activity roads in Chromium against the reference service: the activity tab ordered by price, a detail, the
// login its favourite button asks for, the favourite added and then removed on the favourites page in edit
// mode; and a copied detail link that opens the same activity in a fresh tab.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SmsScene } from '../wire/envelope'
import { openPhone, pageFrame, returningUser, useBrowser } from './browser'
import { codeFromOutbox, loginThroughService, newMobile, storeSession } from './service'

/**
 * Values the test run's setup provides through vitest; `dataDir` leads to the outbox the SMS codes
 * are read from, and `captchaAnswer` is typed into the captcha dialog.
 */
const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')
const browser = useBrowser()

const LIST = 'pages/activity/index'
const DETAIL = 'pages/activity/detail'
const COLLECT = 'pages/myCollect/index'

/** The next activity-list page the app asks for with these query values. */
function shopAnswer(page: Page, match: Record<string, string>) {
  // The wait covers only responses that arrive after this call, so a caller takes the promise
  // before the click or `goto` that sets off the request and awaits it afterwards.
  return page.waitForResponse((r) => {
    const url = new URL(r.url())
    // A parameter missing from the address reads as null and does not equal an empty string, so
    // `saleCount: ''` asks for the parameter to be present and empty. Parameters not named in
    // `match` may hold anything.
    return url.pathname.endsWith('/shop/product-base/shopList') && Object.entries(match).every(([k, v]) => url.searchParams.get(k) === v)
  })
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

/** The SMS login through the login page, ending on the page that asked for it. */
async function loginBySms(page: Page, landing: string): Promise<void> {
  // The same number is typed into the form and later used to look up its code in the outbox.
  const mobile = newMobile()
  const login = pageFrame(page, 'pages/login/login')
  await login.waitFor({ state: 'visible' })
  await login.locator('[data-test=mobile] input').fill(mobile)
  await login.locator('[data-test=send-code]').click()
  const dialog = page.locator('.van-dialog', { hasText: '请输入图形验证码' })
  await dialog.waitFor({ state: 'visible' })
  // The dialog can be visible before its picture is there, so the answer is typed only once the
  // image shows.
  await dialog.locator('[data-test=captcha-image] img').waitFor({ state: 'visible' })
  await dialog.locator('input').fill(captchaAnswer)
  await dialog.locator('.van-dialog__confirm').click()
  // The code is looked up after the dialog has gone, because the confirmed captcha is what lets
  // the SMS be sent.
  await dialog.waitFor({ state: 'hidden' })
  await login.locator('[data-test=code] input').fill(await codeFromOutbox(dataDir, mobile, SmsScene.login))
  await login.locator('[data-test=consent-check]').click()
  await login.locator('[data-test=submit]').click()
  await pageFrame(page, landing).waitFor({ state: 'visible' })
  // Visible landing alone is not enough: the login frame must also have left the document, not
  // merely be hidden beneath the page it returned to.
  await login.waitFor({ state: 'detached' })
}

/** Opens the first card of the list (left column, top) and waits for its detail. */
async function openFirstCard(page: Page): Promise<string> {
  const list = pageFrame(page, LIST)
  const first = list.locator('.waterfall__column[data-column="0"] [data-test=activity-card]').first()
  // Read before the click, since this name is what the detail is compared with and what the caller
  // gets back to recognise the activity on later pages.
  const name = (await first.locator('[data-test=name]').textContent()) ?? ''
  await first.click()
  const detail = pageFrame(page, DETAIL)
  await detail.waitFor({ state: 'visible' })
  // Polled because the detail's frame can be visible before its record is drawn into it.
  await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
  return name
}

describe('activities', () => {
  it('orders by price, logs in from the detail, adds a favourite and removes it in edit mode', async () => {
    const { context, page, errors } = await openPhone(browser())
    await returningUser(context)
    // Not awaited here: the wait has to be in place before `goto`, or a quick answer could pass
    // unnoticed.
    const firstPage = shopAnswer(page, { pageNo: '1' })
    await page.goto(`${baseUrl}/#/${LIST}`)
    const list = pageFrame(page, LIST)
    await list.waitFor({ state: 'visible' })
    await firstPage
    const cards = list.locator('[data-test=activity-card]')
    // One page of the list, as the app asks for `pageSize=10`.
    await expect.poll(() => cards.count()).toBe(10)

    // `priceOrder: '1'` tells this answer from the unordered first page, which also has
    // `pageNo=1`.
    const byPrice = shopAnswer(page, { pageNo: '1', priceOrder: '1', saleCount: '' })
    await list.locator('[data-test=sort-1]').click()
    const prices = ((await (await byPrice).json()) as { data: { list: { minPrice: number }[] } }).data.list.map((a) => Number(a.minPrice))
    // `sort` works in place, so a copy is sorted; sorting `prices` itself would compare the array
    // with its own reordering. Highest price first: 30, 20, 20 passes, while 20, 30 becomes 30, 20
    // and fails.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    await expect.poll(() => list.locator('[data-test=sort-1] img').getAttribute('data-arrow')).toBe('down')
    await expect.poll(() => cards.count()).toBe(10)

    const name = await openFirstCard(page)
    const detail = pageFrame(page, DETAIL)
    // There is no session yet, so this click has to bring up the login prompt instead of adding a
    // favourite.
    await detail.locator('[data-test=collect]').click()
    const prompt = page.locator('.van-dialog', { hasText: '亲，请登录后收藏' })
    await prompt.waitFor({ state: 'visible' })
    await prompt.locator('.van-dialog__confirm').click()
    // the login comes back to the same detail, drawn anew with the session
    const isCollect = page.waitForResponse((r) => r.url().includes('/member/collect/isCollect'))
    // The wait for `isCollect` is set up before the login because the detail sends that request as
    // soon as it is drawn again, which can be before `loginBySms` returns.
    await loginBySms(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/activity\/detail\?activityId=\d+$/)
    const collectButton = async () => (await detail.locator('[data-test=collect]').textContent())?.trim()
    await isCollect
    // The whole trimmed text is compared, which matters because 收藏 is also part of 已收藏: a
    // substring check would pass in both states.
    expect(await collectButton()).toBe('收藏')
    await detail.locator('[data-test=collect]').click()
    await toast(page, '已添加到收藏')
    await expect.poll(collectButton).toBe('已收藏')

    // back on the activity tab, still ordered by price
    await page.locator('.page-frame[data-route="pages/activity/detail"] .title-bar button[aria-label="返回"]').click()
    await list.waitFor({ state: 'visible' })
    await expect.poll(() => list.locator('[data-test=sort-1] img').getAttribute('data-arrow')).toBe('down')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    // The entry on this page carries the same `data-test=collect` as the detail's favourite
    // button; looking inside the page's own frame keeps the two apart.
    await pageFrame(page, 'pages/mine/index').locator('[data-test=collect]').click()
    const collect = pageFrame(page, COLLECT)
    await collect.waitFor({ state: 'visible' })
    const favourites = collect.locator('[data-test=collect-card]')
    // Exactly one card, which relies on the number from `loginBySms` belonging to an account
    // without earlier favourites.
    await expect.poll(() => favourites.count()).toBe(1)
    expect(await favourites.first().locator('[data-test=name]').textContent()).toBe(name)

    await collect.locator('.title-bar__text', { hasText: '编辑' }).click()
    await favourites.first().locator('[data-test=check]').click()
    // With a single favourite, ticking it means everything is ticked, so the select-all box has to
    // follow by itself.
    await expect.poll(() => collect.locator('[data-test=check-all]').getAttribute('aria-checked')).toBe('true')
    await collect.locator('[data-test=remove]').click()
    await expect.poll(() => favourites.count()).toBe(0)
    await collect.getByText('暂时没有收藏消息').waitFor({ state: 'visible' })
    await collect.locator('.title-bar__text', { hasText: '编辑' }).waitFor({ state: 'visible' })

    // Compared after the last step so that errors gathered anywhere along the road count.
    expect(errors).toEqual([])
    await context.close()
  })

  it('a copied detail link opens the same activity in a fresh tab', async () => {
    const { context, page, errors } = await openPhone(browser())
    await returningUser(context)
    // The link is read back through `navigator.clipboard` inside the page, which the browser
    // allows only with this permission for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    await page.goto(`${baseUrl}/#/${LIST}`)
    const list = pageFrame(page, LIST)
    await expect.poll(() => list.locator('[data-test=activity-card]').count()).toBe(10)
    const name = await openFirstCard(page)

    await page.locator('.page-frame[data-route="pages/activity/detail"] .title-bar button[aria-label="分享"]').click()
    await page.locator('[data-test=share-link]').click()
    await toast(page, '链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The copied link has a plain path, `/s/activity/detail`, not the app's `#/` form. Group 1 is
    // the activity's id; if the link has another shape, `id` is undefined and the next check fails
    // with the link as its message.
    const id = new RegExp(`^${baseUrl}/s/activity/detail\\?activityId=(\\d+)$`).exec(link)?.[1]
    expect(id, link).toBeTruthy()

    // A new context shares no storage with the first one, so nothing the first tab has kept can
    // help the link open.
    const fresh = await openPhone(browser())
    await returningUser(fresh.context)
    const answer = await fresh.page.goto(link)
    // the service drew the activity into its answer, with the tags a link preview reads
    expect(await answer!.text()).toContain(`<meta property="og:url" content="${link}">`)
    const detail = pageFrame(fresh.page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    // The app has to swap the shared path for its own: for id 7, pathname `/` plus hash
    // `#/pages/activity/detail?activityId=7` gives the expected string.
    await expect.poll(() => new URL(fresh.page.url()).pathname + new URL(fresh.page.url()).hash).toBe(`/#/${DETAIL}?activityId=${id}`)
    await fresh.page.locator('#launch').waitFor({ state: 'detached' })

    // the home tab lies beneath
    await fresh.page.goBack()
    await pageFrame(fresh.page, 'pages/index/index').waitFor({ state: 'visible' })
    await expect.poll(() => new URL(fresh.page.url()).hash).toBe('#/pages/index/index')

    expect([...errors, ...fresh.errors]).toEqual([])
    await fresh.context.close()
    await context.close()
  })

  it('pages opened by their address ask for their first answers once, started by the index page before the app runs', async () => {
    const { context, page, errors } = await openPhone(browser())
    await returningUser(context)
    // Fixes the city before the page's scripts run, because the exact query expected below
    // contains `city=510100`.
    await context.addInitScript(() => localStorage.setItem('loction', JSON.stringify({ city: 510100, cityName: '成都市' })))
    const asked: string[] = []
    // Listens from before the first `goto`, so requests sent by the index page are recorded as
    // well as the app's own.
    page.on('request', (r) => {
      if (/\/(shop\/product-base\/shopList|app\/activity\/baseDetail)\?/.test(r.url())) asked.push(new URL(r.url()).search)
    })

    await page.goto(`${baseUrl}/#/${LIST}`)
    const list = pageFrame(page, LIST)
    await expect.poll(() => list.locator('[data-test=activity-card]').count()).toBeGreaterThan(0)
    // A repeated request might come after the cards are drawn, so the count is taken only when the
    // network has gone quiet.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual(['?pageNo=1&pageSize=10&city=510100&name=&priceOrder=&saleCount='])
    // the first cards' pictures were asked for with the answer, ahead of the page's own pictures
    const early = await page.locator('head link[rel=preload][as=image]').evaluateAll((links) => links.map((l) => l.getAttribute('href')))
    expect(early.length).toBeGreaterThan(0)

    // Emptied in place because the request listener keeps pushing into this same array; from here
    // it holds only what opening the detail asks for.
    asked.length = 0
    const name = await openFirstCard(page)
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
    const link = page.url()

    // the same address in a fresh tab: one request for the detail, its cover asked for early and drawn
    const fresh = await openPhone(browser())
    await returningUser(fresh.context)
    const freshAsked: string[] = []
    fresh.page.on('request', (r) => {
      if (r.url().includes('/app/activity/baseDetail?')) freshAsked.push(r.url())
    })
    await fresh.page.goto(link)
    const detail = pageFrame(fresh.page, DETAIL)
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    await fresh.page.waitForLoadState('networkidle')
    expect(freshAsked).toHaveLength(1)
    const cover = await detail.locator('.cover img').getAttribute('src')
    // Comparing the whole list demands exactly one preloaded picture, with the same address as the
    // cover that is drawn.
    await expect.poll(() => fresh.page.locator('head link[rel=preload][as=image]').evaluateAll((links) => links.map((l) => l.getAttribute('href')))).toEqual([cover])

    // the order submission reloaded by a logged-in user: its three public answers asked once each, early
    const session = await loginThroughService(baseUrl, dataDir, captchaAnswer)
    const buyer = await openPhone(browser())
    // Stored before the first navigation, so the page already starts as logged in.
    await storeSession(buyer.context, session)
    const buyerAsked: string[] = []
    buyer.page.on('request', (r) => {
      const m = /\/app\/activity\/(secDetail|getDateDetail|baseDetail)\?/.exec(r.url())
      if (m) buyerAsked.push(m[1])
    })
    // In `/#/pages/activity/detail?activityId=7` the query is part of the fragment and
    // `searchParams` would be empty. Without `#/` it becomes
    // `/pages/activity/detail?activityId=7`, which yields 7.
    const activityId = new URL(link.replace('#/', '')).searchParams.get('activityId')
    await buyer.page.goto(`${baseUrl}/#/pages/order/submitOrder?activityId=${activityId}`)
    const submit = pageFrame(buyer.page, 'pages/order/submitOrder')
    await expect.poll(() => submit.locator('[data-test=activity-name]').textContent()).toBe(name)
    await buyer.page.waitForLoadState('networkidle')
    // Sorted because the three requests may go out in any order; a repeated one would lengthen the
    // array and fail the comparison.
    expect(buyerAsked.sort()).toEqual(['baseDetail', 'getDateDetail', 'secDetail'])

    expect([...errors, ...fresh.errors, ...buyer.errors]).toEqual([])
    await buyer.context.close()
    await fresh.context.close()
    await context.close()
  })
})
