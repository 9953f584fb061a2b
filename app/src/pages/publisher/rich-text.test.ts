// @vitest-environment jsdom
// The merchant's introduction comes from the service as markup: it passes the sanitiser before it is shown.
import { afterEach, beforeAll, it } from 'vitest'
import { createFakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService } from '@/testing/fake-service'
import { sanitizerReady } from '@/components/RichText.vue'
import { expectNeutralised, hostileMarkup } from '@/testing/hostile-markup'
import PublisherPage from './index.vue'

const HOSTILE = hostileMarkup('介绍')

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
  expectNeutralised(page.wrapper.find('[data-test=intro]').element, '介绍')
})
