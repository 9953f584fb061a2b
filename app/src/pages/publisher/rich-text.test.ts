// @vitest-environment jsdom
// The merchant's introduction comes from the service as markup: it passes the sanitiser before it is shown.
import { afterEach, beforeAll, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService } from '@/testing/fake-service'
import { sanitizerReady } from '@/components/RichText.vue'
import PublisherPage from './index.vue'

const HOSTILE =
  '<p>介绍</p><script>window.hacked = 1</script><img src="/a.png" onerror="window.hacked = 1"><a href="javascript:window.hacked = 1">链接</a>'

beforeAll(() => sanitizerReady())
afterEach(() => {
  document.body.innerHTML = ''
})

it('neutralises the introduction of a merchant', async () => {
  const fp = createFakePlatform()
  fakeService(fp, {
    getBaseDetail: () => ({ mhtName: '基地', mhtScore: 4, mhtIntro: HOSTILE, introCoverList: [], realAddressDetail: '', phone: '', shopList: [] }),
  })
  const page = await mountPage(PublisherPage, { route: 'pages/publisher/index', query: { baseid: 1 }, attachTo: document.body })
  await page.flush()
  const el = page.wrapper.find('[data-test=intro]').element
  expect(el.textContent).toContain('介绍')
  expect(el.querySelector('script')).toBeNull()
  const handlers = [...el.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on')))
  expect(handlers).toEqual([])
  expect(el.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/script:/i)
  expect((window as { hacked?: number }).hacked).toBeUndefined()
})
