import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mountPage } from '@/platform/page-host/testing'
import { fakeService, refuse, type FakeService } from '@/testing/fake-service'
import ChoicePage from './index.vue'
import SuggestPage from './suggest.vue'
import ProblemPage from './feedback.vue'

let fp: FakePlatform
let svc: FakeService
beforeEach(() => {
  fp = createFakePlatform({ storage: { token: 't' } })
  svc = fakeService(fp, { feedback: () => true })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function form(page: typeof SuggestPage, text: string, mobile = '') {
  const mounted = await mountPage(page, { route: 'pages/feedback/suggest' })
  await mounted.wrapper.find('[data-test=text] textarea').setValue(text)
  await mounted.wrapper.find('[data-test=mobile] input').setValue(mobile)
  return mounted
}

describe('feedback', () => {
  it('the choice page opens the two forms', async () => {
    const page = await mountPage(ChoicePage, { route: 'pages/feedback/index' })
    for (const kind of page.wrapper.findAll('[data-test=kind]')) await kind.trigger('click')
    expect(fp.pageHost.navigations.map((n) => n.route)).toEqual(['pages/feedback/suggest', 'pages/feedback/feedback'])
  })

  it('refuses an empty text without sending; spaces count as text', async () => {
    const page = await form(SuggestPage, '')
    await page.wrapper.find('[data-test=submit]').trigger('click')
    expect(fp.ui.toastTexts).toEqual(['内容不能为空哦~'])
    expect(svc.calls('feedback')).toEqual([])

    await page.wrapper.find('[data-test=text] textarea').setValue('   ')
    await page.wrapper.find('[data-test=submit]').trigger('click')
    await vi.waitFor(() => expect(svc.calls('feedback')).toHaveLength(1))
  })

  it.each([
    [SuggestPage, 1, '13800001111'],
    [ProblemPage, 2, ''],
  ] as const)('sends its kind %#, the number as typed, then returns past the choice page after one second', async (page, type, mobile) => {
    vi.useFakeTimers()
    const mounted = await form(page, '希望增加更多城市', mobile)
    await mounted.wrapper.find('[data-test=submit]').trigger('click')
    await vi.waitFor(() => expect(fp.ui.toasts).toEqual([{ kind: 'text', text: '提交成功', durationMs: 1000 }]))
    expect(svc.calls('feedback')).toEqual([{ contents: '希望增加更多城市', mobile, type }])
    expect(fp.pageHost.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fp.pageHost.lastNavigation).toMatchObject({ op: 'navigateBack', delta: 2 })
  })

  it('keeps the form filled after a refusal', async () => {
    svc.handlers.feedback = () => refuse(400, '反馈内容不能超过200个字符')
    const page = await form(ProblemPage, '页面打不开')
    await page.wrapper.find('[data-test=submit]').trigger('click')
    await vi.waitFor(() => expect(fp.ui.toastTexts).toEqual(['反馈内容不能超过200个字符']))
    expect((page.wrapper.find('[data-test=text] textarea').element as HTMLTextAreaElement).value).toBe('页面打不开')
    expect(fp.pageHost.navigations).toEqual([])
  })

  it('takes no more than 200 characters', async () => {
    const page = await form(SuggestPage, '字'.repeat(250))
    expect((page.wrapper.find('[data-test=text] textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(page.wrapper.text()).toContain('200/200')
  })
})
