// The installed app in Chromium against the reference service: installable, usable offline after one visit
// (home tab, a visited activity and its pictures, with the offline notice), no logged-in answer in any cache
// after logout, and a new version offered while the app is open.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp, type StudyTourApp } from '../server/src/app'
import { buildClient } from '../server/src/build-client'
import { prepareDataDir } from '../server/src/data-dir'
import { openPhone, pageFrame, useBrowser } from './browser'
import { loginThroughService, serviceData, storeSession } from './service'

/**
 * The first three tests use the shared service. The update test starts one of its own, because it
 * replaces the built app while the service is running.
 */
const appUrl = inject('baseUrl')
const dataDir = inject('dataDir')
const captchaAnswer = inject('captchaAnswer')
const browser = useBrowser()

/**
 * Registration alone is not enough: the controller stays null until a worker is active and has
 * taken over this page, and only from then on do the page's requests pass through it.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

/** Every address held by any cache of the page's origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // Each entry is the cache's name, a space and the address, so one string can be tested for
    // either: by its start for the cache, by a part of the path for the answer.
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(`${name} ${req.url}`)
    }
    return urls
  })

/** A phone on which the app has been opened once and its worker controls the page. */
async function installedPhone() {
  // Everything after this line needs the worker, so the phone is opened with service workers
  // allowed.
  const phone = await openPhone(browser(), { serviceWorkers: 'allow' })
  await phone.page.goto(`${appUrl}/`)
  await pageFrame(phone.page, 'pages/index/index').locator('[data-test=feed-card]').first().waitFor({ state: 'visible' })
  // The worker has to install and activate before it can take control, hence the longer wait.
  await expect.poll(() => controlled(phone.page), { timeout: 30_000 }).toBe(true)
  // the answers of the first screen came before the worker; it keeps them once it is there
  await expect.poll(async () => (await cachedUrls(phone.page)).some((u) => u.includes('/home/page/pageHome?')), { timeout: 15_000 }).toBe(true)
  return phone
}

describe('installable and offline', () => {
  it('is installable: the manifest is valid and nothing stands in the way', async () => {
    const { context, page } = await installedPhone()
    // The address in the link may be relative, so it is resolved against the app's root; the slash
    // at the end keeps the last path segment if there is one. The fetch runs in the test process,
    // past the worker and its caches, and so reads what the service really serves.
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifest = (await (await fetch(new URL(href!, `${appUrl}/`))).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: '研学旅行', display: 'standalone', scope: './', start_url: './#/pages/index/index' })
    // Size and purpose are joined into one string per icon, and the order of the icons counts too.
    expect((manifest.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    // a test browser's contexts count as incognito windows; that is the browser's state, not the app's
    expect(installabilityErrors.filter((e) => (e as { errorId?: string }).errorId !== 'in-incognito')).toEqual([])
    await context.close()
  })

  it('after one visit, a reload without network shows the home tab, a visited activity and its pictures', async () => {
    const { context, page } = await installedPhone()
    // Asked from the test process, so this call leaves nothing in the browser's caches; the visit
    // to the detail page is what has to fill them.
    const { list } = await serviceData<{ list: { id: number; name: string }[] }>(appUrl, 'getShopList', { areaCode: 510100, pageNo: 1, pageSize: 1 })
    const activity = list[0]
    const detailUrl = `${appUrl}/#/pages/activity/detail?activityId=${activity.id}`
    await page.goto(detailUrl)
    const detail = pageFrame(page, 'pages/activity/detail')
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toContain(activity.name)
    const picture = detail.locator('[data-test=picture]').first()
    // A picture that loads lazily is fetched only near the viewport, and one never fetched could
    // not be shown offline.
    await picture.scrollIntoViewIfNeeded()
    // An image whose loading failed is complete as well; only a natural width above zero proves
    // that pixels arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await context.setOffline(true)
    await page.goto(`${appUrl}/`)
    // A reload drops all the app held in memory, so what appears now has to come from what the
    // browser kept.
    await page.reload()
    const home = pageFrame(page, 'pages/index/index')
    await home.locator('[data-test=feed-card]').first().waitFor({ state: 'visible' })
    await page.locator('[data-test=offline-notice]').waitFor({ state: 'visible' })
    expect(await page.locator('[data-test=offline-notice]').textContent()).toBe('网络不可用，显示的是缓存内容')

    // Only the hash differs from the open page, so the running app changes its route without
    // loading the document again. The earlier locator still works, since it is looked up anew at
    // each use.
    await page.goto(detailUrl)
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toContain(activity.name)
    const offlinePicture = detail.locator('[data-test=picture]').first()
    await offlinePicture.scrollIntoViewIfNeeded()
    await expect.poll(() => offlinePicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await context.close()
  })

  it('after one visit, a shared link without network opens its page from the kept index page', async () => {
    const { context, page, errors } = await installedPhone()
    const { list } = await serviceData<{ list: { id: number; name: string }[] }>(appUrl, 'getShopList', { areaCode: 510100, pageNo: 1, pageSize: 1 })
    const activity = list[0]
    const detail = pageFrame(page, 'pages/activity/detail')
    await page.goto(`${appUrl}/#/pages/activity/detail?activityId=${activity.id}`)
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toContain(activity.name)

    await context.setOffline(true)
    await page.goto('about:blank')
    await page.goto(`${appUrl}/s/activity/detail?activityId=${activity.id}`)
    await expect.poll(() => detail.locator('[data-test=name]').textContent()).toContain(activity.name)
    await page.locator('#launch').waitFor({ state: 'detached' })
    expect(new URL(page.url()).hash).toBe(`#/pages/activity/detail?activityId=${activity.id}`)
    // what the worker keeps no copy of fails to come, as it must without network; nothing else goes wrong
    expect(errors.filter((e) => e !== 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED')).toEqual([])
    await context.close()
  })

  it('keeps no answer sent with the session, and logout leaves no cached answer', async () => {
    const session = await loginThroughService(appUrl, dataDir, captchaAnswer)
    const { context, page } = await openPhone(browser(), { serviceWorkers: 'allow' })
    await storeSession(context, session)
    await page.goto(`${appUrl}/#/pages/mine/index`)
    await expect.poll(() => controlled(page), { timeout: 30_000 }).toBe(true)
    // pages that ask for the user's own data, through the worker
    for (const route of ['pages/mine/index', 'pages/myCollect/index', 'pages/notice/index', 'pages/index/index']) {
      await page.goto(`${appUrl}/#/${route}`)
      await pageFrame(page, route).waitFor({ state: 'visible' })
    }
    // the home tab's feed is a public answer: once it is drawn, the worker has been asked to keep it
    await pageFrame(page, 'pages/index/index').locator('[data-test=feed-card]').first().waitFor({ state: 'visible' })
    await expect
      .poll(async () => (await cachedUrls(page)).some((u) => u.startsWith('public-answers ')), { timeout: 15_000 })
      .toBe(true)
    const tokenPaths = ['/member/user/get', '/member/collect/', '/notify-message/', '/app/order/', '/contact/']
    expect((await cachedUrls(page)).filter((u) => tokenPaths.some((p) => u.includes(p)))).toEqual([])

    await page.goto(`${appUrl}/#/pages/setting/index`)
    const settings = pageFrame(page, 'pages/setting/index')
    await settings.locator('[data-test=logout]').click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // no answer is left; what may be kept again at once is the app's own code, such as the login page's, asked for
    // as the app goes there while the caches are cleared
    await expect
      .poll(async () => (await cachedUrls(page)).filter((u) => !u.includes('precache') && !/^app-files \S+\/assets\/[\w.-]+\.(js|css)$/.test(u)))
      .toEqual([])
    await context.close()
  })
})

describe('updates', () => {
  // Created while the tests are being collected, before any of them runs. If the test fails before
  // its service is up, service is still undefined and only the directory is removed; otherwise the
  // service closes first, so it no longer uses the files.
  const root = mkdtempSync(join(tmpdir(), 'study-tour-update-'))
  let service: StudyTourApp | undefined
  afterAll(async () => {
    await service?.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('offers a new version deployed while the app is open, and reloads into it on a tap', async () => {
    const ownData = join(root, 'data')
    const staticDir = join(root, 'dist')
    const keys = prepareDataDir(ownData)
    // Both builds go to the same directory with the same key and differ only in the merchant
    // address. That difference is what makes the second one a new version: a browser installs a
    // new worker only when its script, or one it imports, has changed.
    const build = (merchantAdminUrl: string) =>
      buildClient({ outDir: staticDir, rsaPublicKey: keys.rsaPublicKey, baseUrl: '', env: 'test', merchantAdminUrl })
    await build('http://127.0.0.1/merchant-v1/')
    service = await buildApp({ dataDir: ownData, staticDir })
    const origin = await service.listen({ host: '127.0.0.1', port: 0 })

    const { context, page } = await openPhone(browser(), { serviceWorkers: 'allow' })
    await page.goto(`${origin}/`)
    await expect.poll(() => controlled(page), { timeout: 30_000 }).toBe(true)
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)

    // Written over the first build while the service keeps running, as a deployment would be.
    await build('http://127.0.0.1/merchant-v2/')
    // Asks the browser to check for a new worker now, as an open page might otherwise not check
    // for a long time.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const offer = page.locator('[data-test=update-offer]')
    await offer.waitFor({ state: 'visible', timeout: 30_000 })
    expect(await offer.textContent()).toBe('发现新版本，点击更新')
    // nothing is swapped under the open page until the user says so
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker)

    // The wait for the load starts before the tap; the other way round, a quick reload could be
    // over before anyone listens.
    await Promise.all([page.waitForEvent('load'), offer.click()])
    await pageFrame(page, 'pages/index/index').waitFor({ state: 'visible' })
    // No worker left waiting means the new one has moved on to activation. The fallback to null is
    // needed because a missing registration would give undefined.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null))).toBeNull()
    await context.close()
  }, 180_000)
})
