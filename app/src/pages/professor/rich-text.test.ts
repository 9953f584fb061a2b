// @vitest-environment jsdom
// Introductions come from the service as markup: they pass the sanitiser before they are shown.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService } from '@/testing/fake-service'
import { sanitizerReady } from '@/components/RichText.vue'
import ExpertPage from './detail.vue'
import SchemePage from './scheme.vue'

const HOSTILE =
  '<p>介绍</p><script>window.hacked = 1</script><img src="/a.png" onerror="window.hacked = 1"><a href="javascript:window.hacked = 1">链接</a>'

let fp: FakePlatform
beforeAll(() => sanitizerReady())
beforeEach(() => {
  fp = createFakePlatform()
  fakeService(fp, {
    getProfessorDetail: () => ({ introCover: '', name: '专家', labels: [], proTitle: '', intro: HOSTILE, schemeDetail: [] }),
    getProfessorSchemeDetail: () => ({ name: '方案', afterCover: '', labels: [], introduce: HOSTILE, afterAdditionImgs: [] }),
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('introduction markup', () => {
  it.each([
    ['the expert detail', ExpertPage, 'pages/professor/detail'],
    ['the scheme', SchemePage, 'pages/professor/scheme'],
  ] as const)('is neutralised on %s', async (_name, component, route) => {
    const page = await mountPage(component, { route, query: { id: 1 }, attachTo: document.body })
    await page.flush()
    const el = page.wrapper.find('[data-test=intro]').element
    expect(el.textContent).toContain('介绍')
    expect(el.querySelector('script')).toBeNull()
    const handlers = [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on')))
    expect(handlers).toEqual([])
    expect(el.querySelector('a')?.textContent).toBe('链接')
    expect(el.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/script:/i)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })
})
