/*
 * Plays a gate attendant checking tickets, by typed code and by camera, against a fake back office
 * and a fake scanner. Each test mounts the page after setting up its answers, and typeAndCheck
 * then fills in the code, submits the form and waits for the result to be drawn. The outcome is
 * read from the page's result area or from the fake platform's toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fakes'
import { fakeBackOffice } from '../testing'
import CheckInView from './CheckInView.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const used = { ok: true as const, orderNo: '20261231000000000001', traveller: '王五', activity: '大熊猫研学营', day: '2026-12-31', slot: '上午场 09:00-12:00', num: 2 }

/**
 * Needs the page mounted already, as it works on the shared wrapper. The form is submitted
 * directly, and the flush lets the answer reach the page before the caller looks.
 */
async function typeAndCheck(code: string) {
  await wrapper!.find('input[aria-label="票码"]').setValue(code)
  await wrapper!.find('form').trigger('submit')
  await flushPromises()
}

describe('the gate', () => {
  it('shows 核销成功 with the traveller, activity, slot and places for a typed code', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, { merchantCheckIn: () => used })
    wrapper = mount(CheckInView, { attachTo: document.body })
    // The blanks around the code must be gone from the call: '  ABCD2345  ' is sent as 'ABCD2345'.
    await typeAndCheck('  ABCD2345  ')
    expect(svc.calls('merchantCheckIn')).toEqual([{ ticketCode: 'ABCD2345' }])
    const result = wrapper.find('[role=status]')
    expect(result.find('.headline').text()).toBe('核销成功')
    expect(result.text()).toContain('王五')
    expect(result.text()).toContain('大熊猫研学营')
    expect(result.text()).toContain('2026-12-31 上午场 09:00-12:00')
    expect(result.text()).toContain('2人')
  })

  it('says plainly why a ticket is not let in', async () => {
    const fp = createFakePlatform()
    fakeBackOffice(fp, { merchantCheckIn: () => ({ ok: false, reason: '该票已核销' }) })
    wrapper = mount(CheckInView, { attachTo: document.body })
    await typeAndCheck('ABCD2345')
    expect(wrapper.find('.headline').text()).toBe('核销失败')
    expect(wrapper.find('.reason').text()).toBe('该票已核销')
  })

  it('asks for a code before sending anything', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, {})
    wrapper = mount(CheckInView, { attachTo: document.body })
    // Three blanks trim to nothing, so this counts as no code: a toast is shown and no call goes
    // out.
    await typeAndCheck('   ')
    expect(fp.ui.toastTexts).toEqual(['请输入票码'])
    expect(svc.calls('merchantCheckIn')).toEqual([])
  })

  it('checks the code the camera read, and tells when it could not scan', async () => {
    const fp = createFakePlatform()
    const svc = fakeBackOffice(fp, { merchantCheckIn: () => used })
    // Queues two scans in order: the first click on the scan button reads the code, the second
    // meets the error, whose message becomes the toast.
    fp.scanner.willScan('QRCODE99', new Error('已取消扫码'))
    wrapper = mount(CheckInView, { attachTo: document.body })
    const scan = wrapper.findAll('button').find((b) => b.text() === '扫码核销')!
    await scan.trigger('click')
    await flushPromises()
    expect(svc.calls('merchantCheckIn')).toEqual([{ ticketCode: 'QRCODE99' }])
    expect(wrapper.find('.headline').text()).toBe('核销成功')
    await scan.trigger('click')
    await flushPromises()
    expect(fp.ui.toastTexts).toEqual(['已取消扫码'])
  })
})
