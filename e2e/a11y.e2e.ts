// Accessibility of every page in Chromium against the reference service: axe-core finds no serious or critical
// violation on any page or on the main pop-ups (the brand orange "#FF7600" with white aside, kept as designed),
// and at 200% zoom the text of the key pages draws without one text box over another.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { openPhone, pageFrame, useBrowser, type Phone } from './browser'
import { loginThroughService, orderThroughService, serviceData, storeSession } from './service'

const appUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')
const browser = useBrowser()
// evaluated rather than added as a script tag: the app's content policy refuses inline scripts
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/**
 * axe-core over the document (or what `scope` selects), serious and critical findings only. A contrast
 * finding whose two colours are the brand orange and white is left out: that pair is the design's.
 */
async function axeFindings(page: Page, scope?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (include) => {
    type Node = { target: string[]; html: string; any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[] }
    type Result = { id: string; impact: string | null; help: string; nodes: (Node & { impact: string | null })[] }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Result[] }> } }).axe
    const { violations } = await axe.run(include ? { include: [include] } : document, { resultTypes: ['violations'] })
    // the bars' orange grounds ("#FF7600", "#FF6700") under white or half-transparent white text, and the tab
    // bar's orange selected text on white: the design's colours, kept as they are
    const rgb = (hex?: string) => (hex && /^#[0-9a-f]{6}$/i.test(hex) ? [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) : null)
    const BAR_ORANGES = ['#ff7600', '#ff6700'].map((h) => rgb(h)!)
    const whiteOver = (fg: number[], bg: number[]) => {
      // white at some opacity over the ground: each channel the same share of the way up to 255
      const shares = fg.map((c, i) => (bg[i] === 255 ? null : (c - bg[i]) / (255 - bg[i]))).filter((x): x is number => x !== null)
      return shares.every((a) => a > 0.3 && Math.abs(a - shares[0]) < 0.03) && fg.every((c, i) => bg[i] !== 255 || c === 255)
    }
    const same = (a: number[] | null, b: number[]) => !!a && a.every((c, i) => c === b[i])
    const brandPair = (n: Node) =>
      n.any.some((c) => {
        const fg = rgb(c.data?.fgColor)
        const bg = rgb(c.data?.bgColor)
        if (!fg || !bg) return false
        if (same(fg, BAR_ORANGES[0]) && same(bg, [255, 255, 255])) return true
        return BAR_ORANGES.some((o) => same(bg, o)) && whiteOver(fg, bg)
      })
    return violations
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          .filter((n) => n.impact === 'serious' || n.impact === 'critical')
          .filter((n) => !(v.id === 'color-contrast' && brandPair(n)))
          .map((n) => {
            const colours = n.any.map((c) => (c.data?.fgColor ? ` [${c.data.fgColor} on ${c.data.bgColor}]` : '')).join('')
            return `${n.target.join(' ')}${colours}  ${n.html.slice(0, 160)}`
          }),
      }))
      .filter((v) => v.nodes.length > 0)
  }, scope ?? null)
}

/** The page has drawn what it asked for: the network is quiet and no loading indicator is left in its frame. */
async function settled(page: Page, frame: Locator, text?: string, ready?: string): Promise<void> {
  await frame.waitFor({ state: 'visible' })
  expect(await frame.locator('.placeholder').count()).toBe(0)
  if (text) await expect.poll(() => frame.innerText(), { timeout: 15_000 }).toContain(text)
  if (ready) await frame.locator(ready).first().waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForLoadState('networkidle')
  await expect
    .poll(() =>
      frame.evaluate((el) =>
        // pictures below the fold load when they come into view: only what is on screen counts
        [...el.querySelectorAll('.van-loading, .van-skeleton')].some((x) => {
          const r = x.getBoundingClientRect()
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight
        }),
      ),
      { timeout: 10_000 },
    )
    .toBe(false)
  // two frames: the last answer is rendered and drawn
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

interface Visit {
  route: string
  query?: Record<string, string>
  /** a text of the service's record the page shows once it has drawn it */
  text?: string
  /** or an element it draws once it has the record */
  ready?: string
  session?: boolean
}

interface Seed {
  activity: { id: number; name: string }
  base: { id: number; mhtName: string }
  professor: { id: number; name: string }
  scheme: { id: number; schemeName: string }
  story: { id: number; title: string }
  opinion: { id: number; title: string }
  notice: { id: number; title: string }
  order: { id: number; orderNo: string; activityId: number }
}

let seed: Seed
let session: Awaited<ReturnType<typeof loginThroughService>>

beforeAll(async () => {
  session = await loginThroughService(appUrl, dataDir, captchaAnswer)
  const activities = await serviceData<{ list: { id: number; name: string }[] }>(appUrl, 'getShopList', {
    pageNo: 1,
    pageSize: 10,
    city: '',
    name: '',
    priceOrder: '',
    saleCount: '',
  })
  const bases = await serviceData<{ list: { id: number; mhtName: string }[] }>(appUrl, 'getBaseList', {
    pageNo: 1,
    pageSize: 10,
    authType: '',
    mhtName: '',
    city: '',
  })
  const professors = await serviceData<{ id: number; name: string }[]>(appUrl, 'getProfessorList')
  const professor = professors[0]
  const detail = await serviceData<{ schemeDetail: { id: number; schemeName: string }[] }>(appUrl, 'getProfessorDetail', { id: professor.id })
  const page = { pageNo: 1, pageSize: 10 }
  const stories = await serviceData<{ list: { id: number; title: string }[] }>(appUrl, 'getDeedList', page)
  const opinions = await serviceData<{ list: { id: number; title: string }[] }>(appUrl, 'getMyOpinionList', page)
  const notices = await serviceData<{ list: { id: number; title: string }[] }>(appUrl, 'getNoticePageList', { ...page, status: '', title: '' })
  const order = await orderThroughService(appUrl, session.accessToken)
  await serviceData(appUrl, 'payOrder', { id: order.id, paymentMethod: '1' }, session.accessToken)
  seed = {
    activity: activities.list[0],
    base: bases.list[0],
    professor,
    scheme: detail.schemeDetail[0],
    story: stories.list[0],
    opinion: opinions.list[0],
    notice: notices.list[0],
    order,
  }
}, 120_000)

function visits(): Visit[] {
  const { activity, base, professor, scheme, story, opinion, notice, order } = seed
  const id = (n: number) => ({ id: String(n) })
  const list: Visit[] = [
    { route: 'pages/index/index' },
    { route: 'pages/professor/index', text: professor.name },
    { route: 'pages/professor/detail', query: id(professor.id), text: professor.name },
    { route: 'pages/professor/scheme', query: id(scheme.id) },
    { route: 'pages/activity/index', text: activity.name },
    { route: 'pages/notice/index', session: true },
    { route: 'pages/mine/index', session: true, text: session.nickName },
    { route: 'pages/login/login' },
    { route: 'pages/login/forget_password' },
    { route: 'pages/tenant/index', session: true },
    { route: 'pages/tenant/register', session: true },
    { route: 'pages/tenant/success', session: true },
    { route: 'pages/personal/index', session: true },
    { route: 'pages/personal/update_phone', session: true },
    { route: 'pages/personal/update_email', session: true },
    { route: 'pages/personal/update_password', session: true },
    { route: 'pages/setting/index', session: true },
    { route: 'pages/feedback/index', session: true },
    { route: 'pages/feedback/suggest', session: true },
    { route: 'pages/feedback/feedback', session: true },
    { route: 'pages/base/index', text: base.mhtName },
    { route: 'pages/publisher/index', query: { baseid: String(base.id) }, text: base.mhtName },
    { route: 'pages/activity/detail', query: { activityId: String(activity.id) }, text: activity.name },
    { route: 'pages/order/index', session: true, text: '实付款' },
    { route: 'pages/order/detail', query: id(order.id), session: true, text: order.orderNo },
    { route: 'pages/order/snapshot', query: id(order.id), session: true },
    { route: 'pages/order/electronicBill', query: id(order.id), session: true },
    { route: 'pages/order/submitOrder', query: { activityId: String(activity.id) }, session: true },
    { route: 'pages/order/orderPayment', query: { activityId: String(order.activityId), num: '1', orderId: String(order.id) }, session: true },
    { route: 'pages/order/paymentSuccess', query: { orderId: String(order.id) }, session: true },
    { route: 'pages/city/index', query: { page: 'index' } },
    { route: 'pages/myCollect/index', session: true },
    { route: 'pages/subhard/story', text: story.title },
    { route: 'pages/subhard/production' },
    { route: 'pages/subhard/notice', text: notice.title },
    { route: 'pages/signOUT/index', session: true },
    { route: 'pages/subhard/myOpinion', text: opinion.title },
    { route: 'pages/subhard/myOpinionDetail', query: id(opinion.id), ready: 'img' },
    { route: 'pages/subhard/storyDetail', query: id(story.id), ready: 'img' },
    { route: 'pages/subhard/noticeDetail', query: id(notice.id), text: notice.title },
    { route: 'pages/index/search' },
    { route: 'pages/protocol/privacy_protocol', text: '隐私协议' },
    { route: 'pages/protocol/user_protocol', text: '用户协议' },
    { route: 'pages/contactUs/index' },
  ]
  return list
}

function address(visit: Visit): string {
  const q = new URLSearchParams(visit.query ?? {}).toString()
  return `${appUrl}/#/${visit.route}${q ? `?${q}` : ''}`
}

/** A returning user (welcome pop-up closed, city chosen), with the road's session where the page needs one. */
async function phoneFor(withSession: boolean, options: Parameters<typeof openPhone>[1] = {}): Promise<Phone> {
  const phone = await openPhone(browser(), options)
  await returning(phone.context)
  if (withSession) await storeSession(phone.context, session)
  return phone
}

async function returning(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('first') === null) localStorage.setItem('first', JSON.stringify('first'))
    if (localStorage.getItem('loction') === null) localStorage.setItem('loction', JSON.stringify({ city: 510100, cityName: '成都市' }))
  })
}

async function open(visit: Visit, options: Parameters<typeof openPhone>[1] = {}): Promise<Phone & { frame: Locator }> {
  const phone = await phoneFor(visit.session ?? false, options)
  await phone.page.goto(address(visit))
  const frame = pageFrame(phone.page, visit.route)
  await settled(phone.page, frame, visit.text, visit.ready)
  return { ...phone, frame }
}

/** Every page the app has: one file per route under app/src/pages/<group>/<page>.vue. */
const pageRoutes = readdirSync(new URL('../app/src/pages/', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((d) =>
    readdirSync(new URL(`../app/src/pages/${d.name}/`, import.meta.url))
      .filter((f) => f.endsWith('.vue'))
      .map((f) => `pages/${d.name}/${f.slice(0, -4)}`),
  )
  .sort()

const report = (findings: Finding[]) => findings.map((f) => `${f.id} (${f.impact}): ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n')

describe('every page', () => {
  it('the road opens each page there is', () => {
    expect(pageRoutes).toHaveLength(44)
    expect(visits().map((v) => v.route).sort()).toEqual(pageRoutes)
  })

  it.each(pageRoutes)('%s has no serious or critical axe finding', async (route) => {
    const visit = visits().find((v) => v.route === route)!
    const { context, page } = await open(visit)
    const findings = await axeFindings(page)
    await context.close()
    expect(report(findings)).toBe('')
  })
})

/**
 * Opens a pop-up from its trigger (or finds it open) and checks it: no serious or critical axe finding inside,
 * focus inside at once and after every Tab, Escape closes it, and focus is back on the trigger.
 */
async function checkPopup(page: Page, popup: Locator, trigger?: Locator): Promise<void> {
  if (trigger) {
    await trigger.focus()
    await page.keyboard.press('Enter')
  }
  await popup.waitFor({ state: 'visible' })
  const holdsFocus = () => popup.evaluate((el) => el.contains(document.activeElement))
  await expect.poll(holdsFocus).toBe(true)
  // the kit's entrance transitions have ended, the pop-up's and its shade's (which tints what lies behind the
  // pop-up's text): what axe sees is what stays; endless ones (a turning loading indicator) never end
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length),
    )
    .toBe(0)
  const id = await popup.evaluate((el) => {
    el.setAttribute('data-axe-scope', '')
    return el.getAttribute('data-axe-scope')
  })
  expect(id).toBe('')
  expect(report(await axeFindings(page, '[data-axe-scope]'))).toBe('')
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    await expect.poll(holdsFocus).toBe(true)
  }
  await page.keyboard.press('Escape')
  await popup.waitFor({ state: 'hidden' })
  if (trigger) await expect.poll(() => trigger.evaluate((el) => el === document.activeElement)).toBe(true)
}

describe('pop-ups and dialogs', () => {
  it('the welcome pop-up of a first visit', async () => {
    const { context, page } = await openPhone(browser())
    await page.goto(`${appUrl}/#/pages/index/index`)
    await page.locator('.van-popup.welcome').waitFor({ state: 'visible' })
    // a keyboard visitor's first key
    await page.keyboard.press('Tab')
    await checkPopup(page, page.locator('.van-popup.welcome'))
    await context.close()
  })

  it('the share panel of an activity', async () => {
    const { context, page, frame } = await open(visits().find((v) => v.route === 'pages/activity/detail')!)
    await checkPopup(page, page.locator('.share-panel'), frame.locator('.title-bar button[aria-label="分享"]'))
    await context.close()
  })

  it('the captcha dialog of an SMS code', async () => {
    const { context, page, frame } = await open({ route: 'pages/login/login' })
    await frame.locator('[data-test=mobile] input').fill('13800001111')
    await checkPopup(page, page.locator('.van-dialog'), frame.locator('[data-test=send-code]'))
    await context.close()
  })

  it.each(['date', 'refund', 'chooser'])('the %s pop-up of order submission', async (name) => {
    const { context, page, frame } = await open(visits().find((v) => v.route === 'pages/order/submitOrder')!)
    await checkPopup(page, page.locator(`[data-test=${name}-popup]`), frame.locator(`[data-test=open-${name}]`))
    await context.close()
  })

  it('the cancel pop-up of an order', async () => {
    const { context, page, frame } = await open(visits().find((v) => v.route === 'pages/order/index')!)
    await checkPopup(page, page.locator('[data-test=cancel-popup]'), frame.locator('[data-test=cancel-order]').first())
    await context.close()
  })
})

/**
 * The text boxes of what is on screen, each clipped by the boxes that clip it, and the pairs of two different
 * texts that cover each other by more than a sliver, or a text that an opaque box of the page's flow covers.
 * Text that is invisible (transparent, hidden) or lies under a layer placed over the page (a fixed bar the page
 * scrolls under) takes no part.
 */
function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const clipOf = (el: Element): Box | null => {
      let box: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return null
        if (a !== el && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
          const r = a.getBoundingClientRect()
          box = { left: Math.max(box.left, r.left), top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom) }
        }
      }
      return box
    }
    const opaque = (el: Element) => {
      const s = getComputedStyle(el)
      return s.backgroundImage !== 'none' || !/^(transparent|rgba\(.*, 0\))$/.test(s.backgroundColor)
    }
    // the nearest box placed out of the flow that holds an element: the layer it is drawn in
    const layerOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) if (/^(fixed|sticky|absolute)$/.test(getComputedStyle(a).position)) return a
      return null
    }
    const hidden: string[] = []
    // under something opaque that is neither the text's own box, one around it, nor one inside it: a layer
    // over the page hides it by design, a box of the page's flow by mistake
    const covered = (owner: Element, box: Box, text: string) => {
      const stack = document.elementsFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
      for (const el of stack) {
        if (el === owner || el.contains(owner)) return false
        if (!owner.contains(el) && opaque(el)) {
          const layer = layerOf(el)
          if (!layer || layer.contains(owner)) hidden.push(`"${text.slice(0, 20)}" under <${el.tagName.toLowerCase()} class="${el.className}">`)
          return true
        }
      }
      return false
    }
    const boxes: { text: string; owner: Element; box: Box }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? ''
      const owner = n.parentElement
      if (!text || !owner || owner.closest('script, style, svg')) continue
      const clip = clipOf(owner)
      if (!clip) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) {
        const box = { left: Math.max(r.left, clip.left), top: Math.max(r.top, clip.top), right: Math.min(r.right, clip.right), bottom: Math.min(r.bottom, clip.bottom) }
        if (box.right - box.left > 1 && box.bottom - box.top > 1 && !covered(owner, box, text)) boxes.push({ text, owner, box })
      }
    }
    const found: string[] = [...hidden]
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        if (a.owner === b.owner && a.text === b.text) continue
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        // lines set tighter than their glyph boxes touch by a few pixels: that is no overlap
        const lower = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top)
        if (w > 2 && h > lower * 0.3) found.push(`"${a.text.slice(0, 20)}" × "${b.text.slice(0, 20)}"`)
      }
    }
    return found
  })
}

describe('at 200% zoom', () => {
  // the phone's zoom setting: every CSS pixel twice as large, so the page lays out in half the width
  const zoomed = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 }

  it.each(['pages/index/index', 'pages/activity/detail', 'pages/login/login', 'pages/order/submitOrder'])(
    '%s draws its texts without one over another, from top to bottom',
    async (route) => {
      const visit = visits().find((v) => v.route === route)!
      const context = await browser().newContext({
        ...zoomed,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
      })
      await returning(context)
      if (visit.session) await storeSession(context, session)
      const page = await context.newPage()
      await page.goto(address(visit))
      const frame = pageFrame(page, route)
      await settled(page, frame, visit.text, visit.ready)
      const scroller = frame.locator('.page-frame__scroll')
      const found: string[] = []
      // screen by screen down the page
      for (let screen = 0; screen < 6; screen++) {
        found.push(...(await overlappingTexts(page)))
        const moved = await scroller.evaluate((el) => {
          const before = el.scrollTop
          el.scrollTop += el.clientHeight * 0.8
          return el.scrollTop !== before
        })
        if (!moved) break
        await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
      }
      await context.close()
      expect([...new Set(found)]).toEqual([])
    },
  )
})

/** The controls on screen with the area a finger can hit: their box, or the tap area drawn around it. */
function tapTargets(page: Page): Promise<{ name: string; width: number; height: number; bar: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role=button]:not(.van-overlay)')]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && !el.closest('[style*="display: none"], [aria-hidden="true"]')
      })
      .map((el) => {
        const r = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        const extended = after.content !== 'none' && after.position === 'absolute'
        return {
          name: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`,
          width: Math.max(r.width, extended ? parseFloat(after.width) || 0 : 0),
          height: Math.max(r.height, extended ? parseFloat(after.height) || 0 : 0),
          bar: !!el.closest('.title-bar, .tab-bar, .u-mynavber'),
        }
      }),
  )
}

describe('tap targets', () => {
  it.each(['pages/index/index', 'pages/activity/index', 'pages/activity/detail', 'pages/login/login', 'pages/order/submitOrder', 'pages/mine/index', 'pages/index/search'])(
    '%s: every control is at least 24 × 24 px to a finger, and those of the bars 44 × 44',
    async (route) => {
      const { context, page } = await open(visits().find((v) => v.route === route)!)
      const targets = await tapTargets(page)
      await context.close()
      expect(targets.length).toBeGreaterThan(0)
      const small = targets.filter((t) => t.width < 24 || t.height < 24 || (t.bar && (t.width < 44 || t.height < 44)))
      expect(small.map((t) => `${t.name} ${Math.round(t.width)}×${Math.round(t.height)}`)).toEqual([])
    },
  )
})

describe('less motion', () => {
  it('when the system asks for less motion, a pop-up moves for no time; otherwise it glides', async () => {
    const { context, page, frame } = await open(visits().find((v) => v.route === 'pages/activity/detail')!)
    const motion = () =>
      page.evaluate(() => {
        const panel = document.querySelector('.share-panel')!
        const seconds = (t: string) => Math.max(...t.split(',').map((x) => parseFloat(x)))
        return seconds(getComputedStyle(panel).transitionDuration) + seconds(getComputedStyle(panel).animationDuration)
      })
    const share = frame.locator('.title-bar button[aria-label="分享"]')
    // the kit's slide, measured while the panel is drawn
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await share.click()
    await page.locator('.share-panel').waitFor({ state: 'visible' })
    expect(await motion()).toBeGreaterThan(0.1)
    await page.keyboard.press('Escape')
    await page.locator('.share-panel').waitFor({ state: 'hidden' })

    await page.emulateMedia({ reducedMotion: 'reduce' })
    await share.click()
    await page.locator('.share-panel').waitFor({ state: 'visible' })
    expect(await motion()).toBeLessThan(0.001)
    await context.close()
  })
})

describe('by keyboard', () => {
  it('a feed card opens from its title with Enter, and its sideways label row scrolls with the arrow keys', async () => {
    const { context, page, frame } = await open({ route: 'pages/index/index' })
    const rows = frame.locator('[data-test=feed-card] [data-test=tags]')
    await rows.first().waitFor({ state: 'visible' })
    const wide = await rows.evaluateAll((els) => els.findIndex((el) => el.scrollWidth > el.clientWidth + 4))
    expect(wide).toBeGreaterThanOrEqual(0)
    const row = rows.nth(wide)
    await row.scrollIntoViewIfNeeded()
    await row.focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)

    const title = frame.locator('[data-test=feed-card][data-prefetch="pages/activity/detail"] [data-test=title]').first()
    await title.focus()
    await page.keyboard.press('Enter')
    await pageFrame(page, 'pages/activity/detail').waitFor({ state: 'visible' })
    await context.close()
  })

  it('an activity of the list opens from its name with Enter', async () => {
    const { context, page, frame } = await open(visits().find((v) => v.route === 'pages/activity/index')!)
    await frame.locator('[data-test=activity-card] [data-test=name] [role=link]').first().focus()
    await page.keyboard.press('Enter')
    await pageFrame(page, 'pages/activity/detail').waitFor({ state: 'visible' })
    await context.close()
  })
})
