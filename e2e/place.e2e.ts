// Where the user was: the page stack comes back after a reload, so back leads where it led before.
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { openPhone, pageFrame, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

const LIST = 'pages/activity/index'
const DETAIL = 'pages/activity/detail'

/** A returning user: the welcome pop-up was closed and the city chosen (nationwide). */
async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('first') === null) localStorage.setItem('first', JSON.stringify('first'))
    if (localStorage.getItem('loction') === null) localStorage.setItem('loction', JSON.stringify({ city: '', cityName: '全国' }))
  })
}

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
    const name = (await card.locator('[data-test=name]').textContent()) ?? ''
    await card.click()
    const detail = pageFrame(page, DETAIL)
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    const address = page.url()

    await page.reload()
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toBe(name)
    expect(page.url()).toBe(address)

    await page.goBack()
    await list.waitFor({ state: 'visible' })
    await expect.poll(() => list.locator('[data-test=activity-card]').count()).toBeGreaterThan(0)
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${LIST}`)
    await expect.poll(() => page.locator('.tab-bar__item[aria-current=page]').textContent()).toContain('活动')

    expect(errors).toEqual([])
    await context.close()
  })
})
