// @vitest-environment jsdom
// Introductions come from the service as markup: they pass the sanitiser before they are shown.
import { afterEach, beforeAll, beforeEach, describe, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService } from '@/testing/fake-service'
import { sanitizerReady } from '@/components/RichText.vue'
import { expectNeutralised, hostileMarkup } from '@/testing/hostile-markup'
import ExpertPage from './detail.vue'
import SchemePage from './scheme.vue'

const HOSTILE = hostileMarkup('介绍')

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
    expectNeutralised(page.wrapper.find('[data-test=intro]').element, '介绍')
  })
})
