// A phone whose user saves data gets nothing ahead of need: the pages the home tab's cards open are fetched while
// the pages are still on an ordinary line, and on this one only when a finger goes down on a card.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageFrame, returningUser, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

/** a phone on the home tab, its feed drawn, with every address it asks for from then on */
async function homeOn(line: { saveData: boolean }) {
  const phone = await openPhone(browser())
  await returningUser(phone.context)
  await phone.context.addInitScript((saveData: boolean) => {
    Object.defineProperty(navigator, 'connection', { value: { saveData, effectiveType: '4g' }, configurable: true })
  }, line.saveData)
  const asked: string[] = []
  phone.page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await phone.page.goto(`${baseUrl}/`)
  await pageFrame(phone.page, 'pages/index/index').locator('[data-test=feed-card]').first().waitFor({ state: 'visible' })
  return { ...phone, asked }
}

/** the list of page files, which the page host reads before fetching a page ahead */
const aheadList = (asked: string[]) => asked.filter((path) => path.endsWith('/page-files.json'))

const activityCard = (page: Page) =>
  pageFrame(page, 'pages/index/index').locator('[data-test=feed-card][data-prefetch="pages/activity/detail"]').first()

describe('a user who saves data', () => {
  it('gets no page fetched ahead while the home tab is still, and the page a card opens when a finger is on it', async () => {
    const ordinary = await homeOn({ saveData: false })
    const saving = await homeOn({ saveData: true })
    // on the ordinary line the pages the cards open are fetched once the home tab is still
    await expect.poll(() => aheadList(ordinary.asked), { timeout: 10_000 }).not.toEqual([])
    await expect.poll(() => ordinary.asked.some((path) => /\/assets\/detail-[\w-]+\.js$/.test(path))).toBe(true)
    // the phone saving data has been still as long by now, and twice that after this wait
    const before = saving.asked.length
    await new Promise((r) => setTimeout(r, 2500))
    expect(aheadList(saving.asked)).toEqual([])
    expect(saving.asked.slice(before).filter((path) => path.startsWith('/assets/'))).toEqual([])

    await activityCard(saving.page).tap()
    await pageFrame(saving.page, 'pages/activity/detail').waitFor({ state: 'visible' })
    // the frame shows before the page's code has come: its request may follow
    await expect.poll(() => saving.asked.some((path) => /\/assets\/detail-[\w-]+\.js$/.test(path))).toBe(true)
    expect(saving.errors).toEqual([])
    await ordinary.context.close()
    await saving.context.close()
  })
})
