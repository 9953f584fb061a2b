import { describe, expect, inject, it } from 'vitest'
import { useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('the service reference at /docs', () => {
  it('draws every operation from the service alone: every other host is refused', async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 900 } })
    const page = await context.newPage()
    const origin = new URL(baseUrl).origin
    const elsewhere: string[] = []
    await context.route('**/*', (route) => {
      const url = route.request().url()
      if (new URL(url).origin === origin || url.startsWith('data:')) return route.continue()
      elsewhere.push(url)
      return route.abort()
    })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })

    await page.goto(`${baseUrl}/docs`)
    const document = (await (await context.request.get(`${baseUrl}/docs/openapi.json`)).json()) as { paths: Record<string, object> }
    const operations = Object.values(document.paths).reduce((n, methods) => n + Object.keys(methods).length, 0)
    await expect.poll(() => page.locator('.opblock').count()).toBe(operations)
    await page.locator('.opblock', { hasText: '/app-api/home/page/pageHome' }).first().waitFor({ state: 'visible' })
    // an operation that needs the session shows the lock, a public one does not
    const orderCreate = page.locator('.opblock', { hasText: '/app-api/app/order/create' })
    await expect.poll(() => orderCreate.locator('.authorization__btn').count()).toBe(1)
    const homeFeed = page.locator('.opblock', { hasText: '/app-api/home/page/pageHome' })
    expect(await homeFeed.locator('.authorization__btn').count()).toBe(0)
    await page.locator('.btn.authorize').waitFor({ state: 'visible' })

    expect(elsewhere).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
