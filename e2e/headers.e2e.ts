import { describe, expect, inject, it } from 'vitest'
import { openPhone, pageFrame, useBrowser } from './browser'

const baseUrl = inject('baseUrl')
const browser = useBrowser()

describe('security headers', () => {
  it('serve the app under its content policy with no violation on the way through home, search and login', async () => {
    const { page, context, errors } = await openPhone(browser())
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const response = await page.goto(`${baseUrl}/`)
    const headers = response!.headers()
    // the app's own scripts and, by the hash of its text, each inline script of the index page (the first screen's, the
    // launch screen's, the one that starts the first bundle after the first paint)
    const scriptSrc = /script-src 'self'((?: 'sha256-[A-Za-z0-9+/]+=*')+)(;|$)/.exec(headers['content-security-policy'])
    const inline = [...(await response!.text()).matchAll(/<script>/g)].length
    expect(inline).toBe(3)
    expect(scriptSrc?.[1].trim().split(' ')).toHaveLength(inline)
    expect(headers['content-security-policy']).toContain("object-src 'none'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': 'camera=(self), geolocation=(self)',
    })

    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    await page.locator('#launch').waitFor({ state: 'detached' })
    for (const route of ['pages/index/search', 'pages/login/login']) {
      await page.evaluate((r) => {
        window.location.hash = `#/${r}`
      }, route)
      await pageFrame(page, route).waitFor({ state: 'visible' })
    }
    // a script that is not the app's own does not run
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.injectedRan = true'
      document.body.append(s)
      return new Promise<boolean>((resolve) => setTimeout(() => resolve('injectedRan' in window), 50))
    })
    expect(ran).toBe(false)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations))
      .toEqual(['script-src-elem inline'])
    expect(errors.filter((e) => !/Content Security Policy/.test(e))).toEqual([])
    expect(errors).toHaveLength(1)
    await context.close()
  })
})
