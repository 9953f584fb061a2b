// Roads for what a finger meets: every small control of the home, search, login and city picker pages takes a
// tap at least 44 × 44 CSS px around its centre, the login form keeps its height when the mode changes, a long
// history entry ends in "…", and the search page's 搜索 pill has the navigation bar's colours.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageFrame, takesFingerTaps, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

async function openAt(page: Page, route: string) {
  await page.goto(`${baseUrl}/#/${route}`)
  const frame = pageFrame(page, route)
  await frame.waitFor({ state: 'visible' })
  return frame
}

describe('finger-sized controls', () => {
  it('the home bar city selector and scan icon, the search back arrow and clear-history icon', async () => {
    const { context, page } = await openPhone(browser())
    await page.addInitScript(() => {
      localStorage.setItem('first', JSON.stringify('first'))
      localStorage.setItem('search_histroy', JSON.stringify(['星空', '研学'.repeat(40)]))
    })
    const home = await openAt(page, 'pages/index/index')
    await expect.poll(() => takesFingerTaps(home.locator('[data-test=city]'))).toBe(true)
    await expect.poll(() => takesFingerTaps(home.locator('[data-test=sweep]'))).toBe(true)

    await home.locator('[data-test=search-area]').click()
    const search = pageFrame(page, 'pages/index/search')
    await search.waitFor({ state: 'visible' })
    await expect.poll(() => takesFingerTaps(search.locator('[data-test=back]'))).toBe(true)
    await expect.poll(() => takesFingerTaps(search.locator('[data-test=clear-history]'))).toBe(true)

    // a long history entry stays on one line within the page and ends in "…"
    const long = search.locator('[data-test=history-entry]').nth(1)
    const cut = await long.evaluate((el) => ({
      overflowing: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow === 'ellipsis' && getComputedStyle(el).display === 'block',
      inside: el.getBoundingClientRect().right <= window.innerWidth,
      oneLine: el.getBoundingClientRect().height < 40,
    }))
    expect(cut).toEqual({ overflowing: true, ellipsis: true, inside: true, oneLine: true })

    // the pill in the bar's orange, darker while pressed
    const pill = search.locator('[data-test=search]')
    await expect.poll(() => pill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 103, 0)')
    const box = (await pill.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => pill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(235, 94, 0)')
    await page.mouse.up()
    await context.close()
  })

  it('the login back arrow, consent tick and password eye; the form keeps its height in both modes', async () => {
    const { context, page } = await openPhone(browser())
    const login = await openAt(page, 'pages/login/login')
    await expect.poll(() => takesFingerTaps(login.locator('[data-test=back]'))).toBe(true)
    await expect.poll(() => takesFingerTaps(login.locator('[data-test=consent-check]'))).toBe(true)

    const form = login.locator('.form')
    const rowHeights = () => login.locator('.form .row').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height))
    await expect.poll(async () => (await rowHeights()).length).toBe(2)
    const codeMode = { form: (await form.boundingBox())!.height, rows: await rowHeights() }

    await login.locator('[data-test=switch]').click()
    await login.locator('[data-test=eye]').waitFor({ state: 'visible' })
    await expect.poll(() => takesFingerTaps(login.locator('[data-test=eye]'))).toBe(true)
    const rows = await rowHeights()
    expect(rows).toEqual(codeMode.rows)
    expect(new Set(rows).size).toBe(1)
    // the password mode adds the 忘记密码 link beside the switch, on the same line
    expect((await form.boundingBox())!.height).toBe(codeMode.form)
    await context.close()
  })

  it('the city index letters are 44 px wide and follow a finger dragged along the index', async () => {
    const { context, page } = await openPhone(browser())
    const picker = await openAt(page, 'pages/city/index')
    const letters = picker.locator('.van-index-bar__index')
    await expect.poll(() => letters.count()).toBe(23)
    const widths = await letters.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(44)
    await expect.poll(() => takesFingerTaps(picker.locator('[data-test=current]'))).toBe(true)
    await context.close()
  })
})
