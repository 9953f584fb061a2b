// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing/app.js'

// the built index page's shape: what the answer to a shared link is made from
const INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8">
    <script>/* first screen */</script>
    <meta name="description" content="研学活动、研学基地、机构与专家，选城市、查活动、预约研学。" />
    <title>研学旅行</title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
  </head>
  <body>
    <div id="launch" aria-hidden="true">
      <div class="launch-frame">
        <div class="launch-bar"></div>
      </div>
    </div>
    <div id="app"></div>
  </body>
</html>`

let t: TestApp
let staticDir = ''
const HOST = '127.0.0.1:8080'

// The index page is written before the app is built on the folder, so it is there whenever the app
// reads it.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'study-tour-shared-'))
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'index.html'), INDEX)
  t = await testApp({ staticDir })
})
// The app is closed before its static folder is removed.
afterAll(async () => {
  await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

/**
 * Sends a fixed host so that the expected preview addresses can be written out. Headers passed by
 * a caller replace this default whole; they are not merged with it.
 */
const get = (url: string, headers: Record<string, string> = { host: HOST }) => t.app.inject({ url, headers })

/**
 * Fetches from the app's own API and unwraps the answer. The code checked is the one in the JSON
 * body, so a refused operation fails here and not later on missing data.
 */
async function data<T>(url: string): Promise<T> {
  const res = await t.app.inject({ url })
  expect(res.json()).toMatchObject({ code: 200 })
  return res.json().data as T
}

/** the content of each preview tag, by property or name, entities decoded */
function tags(html: string): Record<string, string> {
  // &amp; is decoded last, so that text is decoded once only: "&amp;lt;" becomes "&lt;" and not
  // "<".
  const decode = (s: string) => s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  // The pattern wants ">" straight after the content. INDEX's own description ends in " />" and is
  // therefore not picked up; a description found here is one that sharedPage wrote.
  return Object.fromEntries(
    [...html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)].map((m) => [m[1], decode(m[2])]),
  )
}

/** the launch screen's drawn part */
const drawn = (html: string) => /<div class="launch-frame">([\s\S]*?)<div class="launch-bar">/.exec(html)?.[1] ?? ''

describe('shared links', () => {
  // Each row holds a link, the API operation that answers the same item, and a function taking the
  // name and picture from that answer. The notice has no picture of its own, so its preview is
  // expected to fall back to the app icon.
  it.each([
    ['/s/activity/detail?activityId=1', '/app-api/app/activity/baseDetail?productId=1', (d: { name: string; fileDTO: { url: string } }) => [d.name, d.fileDTO.url]],
    ['/s/publisher/index?baseid=1005', '/app-api/system/merchant-base/getBaseDetail?baseId=1005', (d: { mhtName: string; introCoverList: { url: string }[] }) => [d.mhtName, d.introCoverList[0].url]],
    ['/s/professor/detail?id=1', '/app-api/system/merchant-professor/getMerchantProfessorDetail?id=1', (d: { name: string; introCover: string }) => [d.name, d.introCover]],
    ['/s/subhard/storyDetail?id=1', '/app-api/system/deed/detail?id=1', (d: { title: string; contentPics: { url: string }[] }) => [d.title, d.contentPics[0].url]],
    ['/s/subhard/noticeDetail?id=1', '/app-api/system/notice/detail?id=1', (d: { title: string }) => [d.title, '/icons/icon-512.png']],
  ] as const)('%s is the index page with the item drawn and described', async (link, operation, expected) => {
    // The expected texts come from the API, so the test does not depend on the wording of the seed
    // data.
    const [name, picture] = (expected as (d: unknown) => string[])(await data(operation))
    const res = await get(link)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // The text stops after "sha256-" because the hash that follows depends on the content of the
    // inline script.
    expect(res.headers['content-security-policy']).toContain("script-src 'self' 'sha256-")
    const html = res.body
    // based at the app's folder, ahead of the first script, so its files and hash address resolve there
    expect(html.indexOf('<base href="../../">')).toBeGreaterThan(0)
    expect(html.indexOf('<base href="../../">')).toBeLessThan(html.indexOf('<script>'))
    expect(html).toContain(`<title>${name}</title>`)
    // The tag stays as it was built, since the base does the work: from /s/activity/detail,
    // "../../" leads to /, and ./assets/index-abc.js becomes /assets/index-abc.js.
    expect(html).toContain('<script type="module" crossorigin src="./assets/index-abc.js"></script>')
    // Previews need absolute addresses. The slash is added only where the picture's address lacks
    // one, as absolute() joins them, and og:url keeps the link's query.
    expect(tags(html)).toMatchObject({
      'og:title': name,
      'og:image': `http://${HOST}${picture.startsWith('/') ? '' : '/'}${picture}`,
      'og:url': `http://${HOST}${link}`,
      'twitter:card': 'summary_large_image',
    })
    expect(tags(html)['og:description']).not.toBe('')
    expect(tags(html).description).toBe(tags(html)['og:description'])
    // a story shows its pictures only
    if (!link.includes('story')) expect(drawn(html)).toContain(name)
    // A notice's icon belongs to the preview tags only and is not drawn on its screen.
    if (!link.includes('notice')) expect(drawn(html)).toContain(`src="${picture}"`)
  })

  it('draws the activity with its price and address, as the page shows them', async () => {
    const d = await data<{ name: string; minPrice: number; addressDetail: string }>('/app-api/app/activity/baseDetail?productId=2')
    const screen = drawn((await get('/s/activity/detail?activityId=2')).body)
    expect(screen).toContain(`<h1 class="shared-name">${d.name}</h1>`)
    // The price is drawn with two decimals, so 128 would appear as 128.00.
    expect(screen).toContain(`￥${d.minPrice.toFixed(2)}`)
    expect(screen).toContain(d.addressDetail)
  })

  it('answers a link to another page of the app with the index page, based at the app, without item tags', async () => {
    // The route is known but has no drawn screen, so sharedPage returns after adding the base, and
    // the title stays the app's own.
    const res = await get('/s/order/detail?id=3')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<base href="../../">')
    expect(res.body).toContain('<title>研学旅行</title>')
    expect(res.body).not.toContain('og:title')
  })

  // A 404 comes about in two ways: sharedRoute does not accept the path, or drawSharedScreen
  // answers "missing" for the query.
  it.each([
    ['/s/activity/detail?activityId=999999'],
    ['/s/activity/detail?activityId=abc'],
    ['/s/activity/detail'],
    ['/s/publisher/index?baseid=999999'],
    ['/s/professor/detail?id=0'],
    ['/s/subhard/storyDetail?id=999999'],
    ['/s/subhard/noticeDetail?id=-1'],
    ['/s/nosuchgroup/detail?id=1'],
    ['/s/'],
    ['/s/activity'],
    ['/s/activity/detail/more'],
  ])('answers %s with a page that says it is not there and leads home', async (link) => {
    const res = await get(link)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('内容不存在')
    expect(res.body).toContain('<a href="/">返回首页</a>')
    // The page stands by itself and does not start the app.
    expect(res.body).not.toContain('<script')
  })

  it('answers a link to an activity taken off sale with the page that says it is not there', async () => {
    let offSale = 0
    // Looks through ids 1 to 39 and stops at the first activity whose state is not 1. data()
    // expects code 200, so the ids up to that one must exist.
    for (let id = 1; id < 40 && !offSale; id++) {
      const d = await data<{ state: number }>(`/app-api/app/activity/baseDetail?productId=${id}`)
      if (d.state !== 1) offSale = id
    }
    // Without this check a search that found nothing would ask for activity 0, and a 404 for an
    // unknown id would pass as one for an activity off sale.
    expect(offSale).toBeGreaterThan(0)
    expect((await get(`/s/activity/detail?activityId=${offSale}`)).statusCode).toBe(404)
  })

  it('escapes every text of the database it puts into the page', async () => {
    // The text ends in a ready-made entity to show that "&" is escaped too: it must become
    // "&amp;amp;", or decoding the tag would not give the same text back.
    const hostile = `"><script>alert('x')</script><img src=x onerror=alert(1)>&amp;`
    await t.sql`UPDATE activities SET name = ${hostile}, address = ${hostile} WHERE id = 3`
    const html = (await get('/s/activity/detail?activityId=3')).body
    expect(html).not.toContain('<script>alert')
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;')
    expect(tags(html)['og:title']).toBe(hostile)
    // The two are INDEX's own, the inline script and the module, so the item has added none.
    expect(html.match(/<script\b/g)).toHaveLength(2)
  })

  it('takes the origin of the previews from the setting, and never from a host header that is not a plain host', async () => {
    // This host does not match the HOST pattern, so originOf falls back to the configured host and
    // port. The port is matched as any digits.
    const odd = await get('/s/professor/detail?id=1', { host: 'evil.example"><script>' })
    expect(tags(odd.body)['og:url']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/professor\/detail\?id=1$/)
    const set = await testApp({ staticDir, settings: { publicOrigin: 'https://tour.example' } })
    try {
      // The request still carries a valid host, which shows that the setting comes first.
      const res = await set.app.inject({ url: '/s/professor/detail?id=1', headers: { host: HOST } })
      expect(tags(res.body)).toMatchObject({ 'og:url': 'https://tour.example/s/professor/detail?id=1' })
      expect(tags(res.body)['og:image']).toMatch(/^https:\/\/tour\.example\/media\//)
    } finally {
      await set.close()
    }
  })
})
