/*
 * Puts one obstacle at a time in the way of a toast on a fake platform, moves a fake clock,
 * removes the obstacle and reads which texts were shown. A blocked toast is tried again every 250
 * ms, except under a hold, whose release tries at once. That is why some tests advance the clock
 * after clearing the way and others don't.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fakes'
import { holdToasts, toastWhenFree, trackPageLoads } from './toastWhenFree'

let fp: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fp = createFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('a toast nobody asked for', () => {
  it('is shown at once when nothing is in the way', () => {
    toastWhenFree('定位失败')
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })

  it('waits while a pop-up is open and shows once after it closes', () => {
    fp.ui.popups = 1
    toastWhenFree('定位失败')
    // A text that is already waiting is not queued again, so two calls end in one toast.
    toastWhenFree('定位失败')
    // Eight looks fall into these 2000 ms, and each finds the pop-up and sets the next; the 300 ms
    // further down cover the ninth.
    vi.advanceTimersByTime(2000)
    expect(fp.ui.toastTexts).toEqual([])
    fp.ui.popups = 0
    vi.advanceTimersByTime(300)
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
    vi.advanceTimersByTime(2000)
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })

  it('waits while a dialog waits for its answer', async () => {
    // Not awaited yet: the promise settles only with the answer, and the dialog has to stay open
    // meanwhile.
    const answered = fp.ui.dialog({ content: '重新登录?' })
    toastWhenFree('定位失败')
    vi.advanceTimersByTime(1000)
    expect(fp.ui.toastTexts).toEqual([])
    fp.ui.answerDialog(false)
    await answered
    vi.advanceTimersByTime(300)
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })

  it('is not shown on the login page, and is once another page is on top', async () => {
    await fp.pageHost.reLaunch('pages/login/login')
    toastWhenFree('定位失败')
    vi.advanceTimersByTime(1000)
    expect(fp.ui.toastTexts).toEqual([])
    await fp.pageHost.switchTab('pages/index/index')
    vi.advanceTimersByTime(300)
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })

  it('looks again only once a hold is released, not while it is in place', () => {
    const release = holdToasts()
    fp.ui.popups = 1
    toastWhenFree('定位失败')
    // With a hold in place no timer is set at all, so the toast after release() comes from the
    // release itself.
    expect(vi.getTimerCount()).toBe(0)
    fp.ui.popups = 0
    release()
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })

  it('keeps looking after a hold is released while a pop-up is still open', () => {
    const release = holdToasts()
    fp.ui.popups = 1
    toastWhenFree('定位失败')
    // The release looks at once, finds the pop-up and, with no hold left, starts the 250 ms timer.
    release()
    expect(fp.ui.toastTexts).toEqual([])
    fp.ui.popups = 0
    vi.advanceTimersByTime(300)
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })

  it('waits for every hold to be released; a release given twice counts once', () => {
    const first = holdToasts()
    const second = holdToasts()
    toastWhenFree('定位失败')
    first()
    // If this counted, the holds would go 2, 1, 0 and the toast would show before second() is
    // called.
    first()
    vi.advanceTimersByTime(1000)
    expect(fp.ui.toastTexts).toEqual([])
    second()
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })

  it('from start-up on, waits for the top page to have loaded: it may hold toasts back as it loads', () => {
    trackPageLoads(fp.pageHost)
    toastWhenFree('定位失败')
    vi.advanceTimersByTime(1000)
    expect(fp.ui.toastTexts).toEqual([])
    // the home tab arrives, and on its load holds toasts until its welcome pop-up is closed
    const home = fp.pageHost.enter('pages/index/index')
    vi.advanceTimersByTime(1000)
    expect(fp.ui.toastTexts).toEqual([])
    // Runs the load interceptors by hand, which marks the page as loaded. The hold follows before
    // the clock moves, so no look can slip in between.
    for (const i of fp.pageHost.interceptors) i.onLoad?.(home)
    const release = holdToasts()
    vi.advanceTimersByTime(1000)
    expect(fp.ui.toastTexts).toEqual([])
    release()
    expect(fp.ui.toastTexts).toEqual(['定位失败'])
  })
})
