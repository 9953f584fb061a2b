// Where the user was: the page stack comes back after a reload, so back leads where it led before; an unknown id
// says so with a way back; the small controls a thumb meets take a finger.
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, pageFrame, returningUser, takesFingerTaps, useBrowser } from './browser'
import { callService, loginThroughService, serviceData, storeSession } from './service'

/**
 * These tests run against the injected service that offline.e2e.ts also uses, so what a test
 * creates there, such as the contact below, is not confined to its own browser context.
 */
const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')
const browser = useBrowser()

const LIST = 'pages/activity/index'
const DETAIL = 'pages/activity/detail'

describe('the page stack across a reload', () => {
  it('活动 tab → card → reload → back lands on the activity tab', async () => {
    const { context, page, errors } = await openPhone(browser())
    await returningUser(context)
    await page.goto(`${baseUrl}/`)
    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    await page.locator('.tab-bar__item', { hasText: '活动' }).click()
    const list = pageFrame(page, LIST)
    await list.waitFor({ state: 'visible' })
    const card = list.locator('[data-test=activity-card]').first()
    await card.waitFor({ state: 'visible' })
    // The name is read before the tap, while the card is on screen; it is then the mark by which
    // the detail page is recognised, both on arrival and after the reload.
    const name = (await card.locator('[data-test=name]').textContent()) ?? ''
    await card.click()
    const detail = pageFrame(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    // Taken only once the name has been drawn, so the navigation to the detail page has already
    // happened.
    const address = page.url()

    // A reload throws away all script memory, so the way back to the list must be rebuilt from
    // what outlives the page.
    await page.reload()
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    expect(page.url()).toBe(address)

    await page.goBack()
    await list.waitFor({ state: 'visible' })
    // A visible frame could still be an empty one; a card count above zero shows that the list
    // behind it was filled again.
    await expect.poll(() => list.locator('[data-test=activity-card]').count()).toBeGreaterThan(0)
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${LIST}`)
    await expect.poll(() => page.locator('.tab-bar__item[aria-current=page]').textContent()).toContain('活动')

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the order road across a reload', () => {
  it('submission → payment → reload → back lands on the submission with its picks, then on the detail', async () => {
    const session = await loginThroughService(baseUrl, dataDir, captchaAnswer)
    // The contact has to exist before the submission page is used: it is picked there by its name
    // and recognised after the reload by its mobile number.
    await callService(baseUrl, 'createContact', { name: '钱七', certificateNumber: '11010519491231002X', certificateType: '1', mobile: '13912345670', remark: '' }, session.accessToken)
    const { page, context, errors } = await openPhone(browser())
    await returningUser(context)
    await storeSession(context, session)

    const detail = await openAt(page, DETAIL, '?activityId=1')
    // The name element may be there before its text is, so an empty string means the activity has
    // not been drawn yet. Reading the name earlier could store '' and spoil the comparisons after
    // the reload.
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).not.toBe('')
    const name = (await detail.locator('[data-test=name]').textContent()) ?? ''
    await detail.locator('[data-test=buy]').click()
    const submit = pageFrame(page, 'pages/order/submitOrder')
    await submit.waitFor({ state: 'visible' })
    await submit.locator('[data-test=open-date]').click()
    // A locator is looked up anew at each use, so this means the first day not disabled at that
    // moment, whichever date the test runs on.
    const firstOpen = submit.locator('[data-test=calendar] [data-test=day]:not(.disabled)').first()
    await firstOpen.waitFor({ state: 'visible' })
    // Waits for the price to be drawn before the day is tapped: "￥120" matches, an empty text does
    // not.
    await expect.poll(() => firstOpen.locator('[data-test=price]').textContent()).toMatch(/^￥\d+$/)
    await firstOpen.click()
    const slot = submit.locator('[data-test=rule]').first()
    await slot.waitFor({ state: 'visible' })
    // Kept from the open calendar, to be compared with the picked text once the page has been
    // rebuilt.
    const slotName = (await slot.locator('.rule-name').textContent()) ?? ''
    await slot.click()
    await submit.locator('[data-test=date-ok]').click()
    await submit.locator('[data-test=contact-name]', { hasText: '钱七' }).click()
    await submit.locator('[data-test=submit]').click()
    const payment = pageFrame(page, 'pages/order/orderPayment')
    await payment.waitFor({ state: 'visible' })
    // The whole address is kept, query included, so coming back to the payment page with other
    // parameters would fail the test.
    const paying = page.url()

    await page.reload()
    await payment.waitFor({ state: 'visible' })
    expect(page.url()).toBe(paying)
    await expect.poll(() => payment.locator('[data-test=total]').textContent()).toMatch(/^￥/)

    await page.goBack()
    await submit.waitFor({ state: 'visible' })
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/order/submitOrder?activityId=1')
    await expect.poll(() => submit.locator('[data-test=activity-name]').textContent()).toBe(name)
    // with its picks: the day's slot and the traveller
    await expect.poll(() => submit.locator('[data-test=picked-text]').textContent()).toContain(slotName)
    await expect.poll(() => submit.locator('[data-test=traveller]').textContent()).toContain('13912345670')

    await page.goBack()
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    // The steps above opened the detail page directly by its address and never visited the home
    // tab, yet one more step back has to end there.
    await page.goBack()
    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })
})

/**
 * Opens a route by its hash address and returns its frame. The query brings its own question mark:
 * DETAIL with '?activityId=1' gives /#/pages/activity/detail?activityId=1. When the app is already
 * open only the hash changes, so the document is not reloaded. A visible frame does not mean its
 * data has arrived, so callers poll for the content they need.
 */
async function openAt(page: Page, route: string, query = '') {
  await page.goto(`${baseUrl}/#/${route}${query}`)
  const frame = pageFrame(page, route)
  await frame.waitFor({ state: 'visible' })
  return frame
}

describe('what a thumb meets', () => {
  it('the publisher ordering buttons are 44 px tall; the reset page code link and the cancellation consent take a finger', async () => {
    const { context, page, errors } = await openPhone(browser())
    await returningUser(context)
    // the cancellation is a logged-in user's page
    await storeSession(context, await loginThroughService(baseUrl, dataDir, captchaAnswer))
    // The publisher's id is taken from the service's own list, so the test does not depend on a
    // fixed one; at least one must exist.
    const bases = await serviceData<{ list: { id: number }[] }>(baseUrl, 'getBaseList', { pageNo: 1, pageSize: 1, authType: '', mhtName: '', city: '' })
    const publisher = await openAt(page, 'pages/publisher/index', `?baseid=${bases.list[0].id}`)
    for (const n of [0, 1, 2]) {
      const sort = publisher.locator(`[data-test=sort-${n}]`)
      // boundingBox gives null for an element that is not visible; counted as height 0, it keeps
      // the poll waiting instead of throwing.
      await expect.poll(async () => (await sort.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44)
    }

    const reset = await openAt(page, 'pages/login/forget_password')
    await expect.poll(() => takesFingerTaps(reset.locator('[data-test=send-code]'))).toBe(true)

    const cancel = await openAt(page, 'pages/signOUT/index')
    const box = cancel.locator('[data-test=agree]')
    // a finger on the words
    const words = (await cancel.locator('[data-test=agree-text] span').first().boundingBox())!
    // The click goes to a point on the screen, not to an element, so whatever lies topmost there
    // receives it. For words at x 40 and 100 wide, that is x 90.
    await page.mouse.click(words.x + words.width / 2, words.y + words.height / 2)
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    // The same point again must clear the box. The words were measured once, so this relies on the
    // first tap not shifting the layout.
    await page.mouse.click(words.x + words.width / 2, words.y + words.height / 2)
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false')

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the activity list under a thumb', () => {
  it('its ordering row stays at the top while the list scrolls; a pull-down moves the list, not the orange bar', async () => {
    const { context, page, errors } = await openPhone(browser())
    await returningUser(context)
    const list = await openAt(page, LIST)
    // The list needs enough cards to be scrolled well past 300 px below.
    await expect.poll(() => list.locator('[data-test=activity-card]').count()).toBeGreaterThan(4)
    const sorts = list.locator('.sorts')
    const bar = list.locator('.u-mynavber .bar')
    // The position is relative to the viewport, so it changes when an element scrolls along and
    // stays equal when it is held in place.
    const top = async (l: Locator) => (await l.boundingBox())!.y
    const sortsTop = await top(sorts)
    const barTop = await top(bar)

    await page.locator('.page-frame[data-route="pages/activity/index"] .page-frame__scroll').evaluate((el) => el.scrollTo({ top: 600 }))
    // scrollTo stops at the end of the content, so the position reached is checked; without real
    // scrolling, the ordering row would stay put for no reason of its own.
    await expect.poll(() => page.locator('.page-frame[data-route="pages/activity/index"] .page-frame__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
    await expect.poll(() => top(sorts)).toBe(sortsTop)
    // Pull-to-refresh starts only from the top of the list, and the card's resting position is
    // measured from here too.
    await page.locator('.page-frame[data-route="pages/activity/index"] .page-frame__scroll').evaluate((el) => el.scrollTo({ top: 0 }))

    // a finger resting on the first card and pulled down, held there
    const card = list.locator('[data-test=activity-card]').first()
    const cardTop = await top(card)
    // The finger goes down 10 px inside the card and moves in ten steps of 20 px, ending 200 px
    // lower. No touchend is sent, so the list stays pulled down while the positions below are
    // measured.
    await card.evaluate(async (el) => {
      const box = el.getBoundingClientRect()
      const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: box.left + 20, clientY: y })
      const send = (type: string, y: number) =>
        el.dispatchEvent(new TouchEvent(type, { touches: [at(y)], targetTouches: [at(y)], changedTouches: [at(y)], bubbles: true, cancelable: true }))
      send('touchstart', box.top + 10)
      for (let step = 1; step <= 10; step++) {
        send('touchmove', box.top + 10 + step * 20)
        // About one frame at 60 Hz, so the page can react to each move before the next.
        await new Promise((r) => setTimeout(r, 16))
      }
    })
    // The list trails the finger, so far less than its 200 px is asked for.
    await expect.poll(() => top(card)).toBeGreaterThan(cardTop + 30)
    expect(await top(bar)).toBe(barTop)
    expect(await top(sorts)).toBe(sortsTop)
    // the refresh indicator shows between the ordering row and the list, not under the bars
    const head = page.locator('.page-frame[data-route="pages/activity/index"] .van-pull-refresh__head')
    // elementFromPoint returns the topmost element at the indicator's centre; a bar lying over it
    // would be returned instead, and the result would be false.
    const seen = await head.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return hit !== null && el.contains(hit)
    })
    expect(seen).toBe(true)
    // The indicator must begin at or below the row's lower edge, with 1 px allowed for fractional
    // layout: a row at 88 that is 44 high asks for at least 131.
    expect((await head.boundingBox())!.y).toBeGreaterThanOrEqual(sortsTop + (await sorts.boundingBox())!.height - 1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('unknown ids', () => {
  it('an activity id the service does not know says 内容不存在或已下架, and its way back leads to the home tab', async () => {
    const { context, page } = await openPhone(browser())
    await returningUser(context)
    const detail = await openAt(page, DETAIL, '?activityId=987654321')
    const gone = detail.locator('[data-test=page-gone]')
    await gone.getByText('内容不存在或已下架').waitFor({ state: 'visible' })
    // the footer's buttons lie under it: a tap there meets the notice
    await expect.poll(() => detail.locator('[data-test=buy]').evaluate((el) => {
      // getBoundingClientRect and elementFromPoint both use viewport coordinates, so the button's
      // centre can be passed on unchanged.
      const b = el.getBoundingClientRect()
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)
      return hit !== null && el.contains(hit)
    })).toBe(false)
    // The page was opened directly by its address, so there is no earlier app page from this test
    // to return to, and the way back has to lead to the home tab.
    await gone.locator('[data-test=page-back]').click()
    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    await context.close()
  })
})
