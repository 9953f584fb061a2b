// Markup as an attacker would keep it in the service, and what may be left of it once a page shows it.
import { expect } from 'vitest'

/** a paragraph of `text`, a script, a picture with a handler, a link to a script */
export const hostileMarkup = (text: string): string =>
  `<p>${text}</p><script>window.hacked = 1</script><img src="/a.png" onerror="window.hacked = 1"><a href="javascript:window.hacked = 1">链接</a>`

/** the paragraph and the link's text stay; no script, handler or script address is left, and none ran */
export function expectNeutralised(el: Element, text: string): void {
  expect(el.textContent).toContain(text)
  expect(el.querySelector('script')).toBeNull()
  const handlers = [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on')))
  expect(handlers).toEqual([])
  expect(el.querySelector('a')?.textContent).toBe('链接')
  expect(el.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/script:/i)
  expect((window as { hacked?: number }).hacked).toBeUndefined()
}
