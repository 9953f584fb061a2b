// Messages, feedback and documents in Chromium against the reference service: a new account's welcome message
// is read and deleted, a paid order writes a message, a suggestion is stored, and both agreements open from the
// login page without a session.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, pageFrame, useBrowser } from './browser'
import { loginThroughService, orderThroughService, serviceData, storeSession } from './service'

/**
 * These tests share one running service, named by the values the Vitest run provides. The exact
 * message counts below hold only for an account that no other test touches, so each test that
 * needs a user makes its own login instead of reusing one.
 */
const appUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')
const browser = useBrowser()

/** A finger drawn from the right edge of an element to its left, as a swipe on a phone. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Playwright gives no box for an element that is not visible. The coordinates are viewport
  // pixels, the same ones the touch events take, so the element must already be on screen: nothing
  // here scrolls to it.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools input, which works
  // in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The constant id makes the browser see one finger moving, and the fixed y keeps the drag purely
  // horizontal.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 10) })
  // Eight moves of 30 px make 240 px. On a box at x = 0 that is 375 px wide, the finger goes down
  // at 365 and ends at 125. A box narrower than 250 px would have the finger leave it on the left.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 10 - step * 30) })
  }
  // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the service's database file directly, so the check does not depend on any answer of the
 * service. The connection is read-only, and a wrong path throws instead of giving an empty result.
 */
function feedbackRows(userId: number): { type: number; contents: string; mobile: string }[] {
  const db = new Database(join(dataDir, 'study-tour.db'), { readonly: true, fileMustExist: true })
  // The caller polls this function, and each round opens a connection of its own, so it has to be
  // closed even when the query throws.
  try {
    return db.prepare('SELECT type, contents, mobile FROM feedback WHERE user_id = ?').all(userId) as {
      type: number
      contents: string
      mobile: string
    }[]
  } finally {
    db.close()
  }
}

describe('messages', () => {
  it('a new account reads its welcome message, the count drops, and deletes it', async () => {
    const session = await loginThroughService(appUrl, dataDir, captchaAnswer)
    const { context, page, errors } = await openPhone(browser())
    // Stored before the first navigation, so the app already finds the session when it starts.
    await storeSession(context, session)
    await page.goto(`${appUrl}/#/pages/notice/index`)
    const tab = pageFrame(page, 'pages/notice/index')
    const title = tab.locator('[data-test=title] .van-nav-bar__title')
    await expect.poll(() => title.textContent()).toBe('消息(1)')

    const message = tab.locator('[data-test=message]')
    // Besides waiting for the list, this makes sure the locator is unambiguous: click and
    // getAttribute throw when it matches several elements.
    await expect.poll(() => message.count()).toBe(1)
    await message.click()
    const dialog = page.locator('.van-dialog', { hasText: '系统消息' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => title.textContent()).toBe('消息(0)')
    await expect.poll(() => message.getAttribute('class')).toContain('read')

    await swipeLeft(page, message)
    // The click waits until the button is visible and has stopped moving, so the swipe needs no
    // pause after it.
    await tab.locator('[data-test=delete]').click()
    await tab.locator('[data-test=empty]').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('paying an order writes a message that the tab shows', async () => {
    const session = await loginThroughService(appUrl, dataDir, captchaAnswer)
    const order = await orderThroughService(appUrl, session.accessToken)
    // Ordered and paid before the phone opens, so the message exists by the time the tab first
    // asks for the list.
    await serviceData(appUrl, 'payOrder', { id: order.id, paymentMethod: '1' }, session.accessToken)
    const { context, page, errors } = await openPhone(browser())
    await storeSession(context, session)
    await page.goto(`${appUrl}/#/pages/notice/index`)
    const tab = pageFrame(page, 'pages/notice/index')
    // The payment's message has to be the first in the list, above the welcome message.
    await expect.poll(() => tab.locator('[data-test=message]').first().textContent()).toContain(order.orderNo)
    // Two unread: the welcome message every new account starts with, and the one for the payment.
    await expect.poll(() => tab.locator('[data-test=title] .van-nav-bar__title').textContent()).toBe('消息(2)')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('feedback', () => {
  it('a suggestion is sent and stored with the user', async () => {
    const session = await loginThroughService(appUrl, dataDir, captchaAnswer)
    const { context, page, errors } = await openPhone(browser())
    await storeSession(context, session)
    await page.goto(`${appUrl}/#/pages/feedback/index`)
    await pageFrame(page, 'pages/feedback/index').locator('[data-test=kind]', { hasText: '新功能建议' }).click()
    const form = pageFrame(page, 'pages/feedback/suggest')
    await form.locator('[data-test=text] textarea').fill('希望增加更多城市的研学活动')
    await form.locator('[data-test=mobile] input').fill('13800001111')
    await form.locator('[data-test=submit]').click()
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor({ state: 'visible' })

    // Comparing the whole list also catches a suggestion stored twice. The mobile is the number
    // typed into the form, not the account's own.
    await expect.poll(() => feedbackRows(session.userId)).toEqual([{ type: 1, contents: '希望增加更多城市的研学活动', mobile: '13800001111' }])
    // back past the choice page, to the home tab under it
    await pageFrame(page, 'pages/feedback/index').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('documents', () => {
  it.each([
    ['user-protocol', 'pages/protocol/user_protocol', '用户协议'],
    ['privacy-protocol', 'pages/protocol/privacy_protocol', '隐私协议'],
  ])('the login page opens the %s document without a session', async (control, route, heading) => {
    const { context, page, errors } = await openPhone(browser())
    await page.goto(`${appUrl}/#/pages/login/login`)
    await pageFrame(page, 'pages/login/login').locator(`[data-test=${control}]`).click()
    const doc = pageFrame(page, route).locator('[data-test=document]')
    await expect.poll(() => doc.locator('h3').textContent()).toBe(heading)
    expect(errors).toEqual([])
    await context.close()
  })
})
