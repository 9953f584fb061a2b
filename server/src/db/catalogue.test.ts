// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from './paging.js'
import { containsPattern } from './per-db.js'
import { testApp, type TestApp } from '../testing/app.js'
import { catalogueStore, type ActivityOrder, type FeedItem } from './catalogue.js'

const CHENGDU = 510100
const BEIJING = 110100

interface ActivityRow {
  id: number
  merchant_id: number
  name: string
  city: number
  min_price: number
  sale_count: number
  labels: string
  cover: string
  pictures: string
  state: number
  recommend: number
  merchant_name: string
  merchant_name_all: string
}
interface MerchantRow {
  id: number
  name: string
  name_all: string
  city: number
  logo: string
  covers: string
  labels: string
  recommend: number
}

// The reference reads every row once and filters, counts and orders in plain code: no index, no LIMIT, no cache.
interface Rows {
  activities: ActivityRow[]
  merchants: MerchantRow[]
}
const readRows = async (t: TestApp): Promise<Rows> => ({
  activities: await t.sql<ActivityRow>`SELECT a.*, m.name AS merchant_name, m.name_all AS merchant_name_all
       FROM activities a JOIN merchants m ON m.id = a.merchant_id`,
  merchants: await t.sql<MerchantRow>`SELECT * FROM merchants`,
})

function referenceFeed(rows: Rows, city: number | null, keyword: string | null): FeedItem[] {
  const inCity = (c: number) => city === null || c === city
  const has = (...texts: string[]) => keyword === null || texts.some((t) => t.includes(keyword))
  const onSale = rows.activities.filter((a) => a.state === 1)
  const entries = [
    ...onSale
      .filter((a) => inCity(a.city) && has(a.name, a.merchant_name_all))
      .map((a) => ({
        recommend: a.recommend,
        item: {
          id: a.id,
          type: 1 as const,
          cover: [a.cover, ...(JSON.parse(a.pictures) as string[])].join(','),
          labels: a.labels,
          minPrice: a.min_price,
          count: null,
          name: a.name,
          mhtNameAll: a.merchant_name_all,
        },
      })),
    ...rows.merchants
      .filter((m) => inCity(m.city) && has(m.name, m.name_all))
      .map((m) => {
        const own = onSale.filter((a) => a.merchant_id === m.id).map((a) => a.min_price)
        return {
          recommend: m.recommend,
          item: {
            id: m.id,
            type: 2 as const,
            cover: (JSON.parse(m.covers) as string[]).join(','),
            labels: m.labels,
            minPrice: own.length ? Math.min(...own) : null,
            count: own.length,
            name: m.name,
            mhtNameAll: m.name_all,
          },
        }
      }),
  ]
  entries.sort((x, y) => x.recommend - y.recommend || x.item.type - y.item.type || x.item.id - y.item.id)
  return entries.map((e) => e.item)
}

function referenceShops(rows: Rows, city: number | null, name: string | null, order: ActivityOrder) {
  const key = (a: ActivityRow) => (order === null ? a.recommend : order.by === 'price' ? a.min_price : a.sale_count)
  const sign = order?.direction === 'DESC' ? -1 : 1
  return rows.activities
    .filter((a) => a.state === 1 && (city === null || a.city === city) && (name === null || a.name.includes(name)))
    .sort((x, y) => sign * (key(x) - key(y)) || x.id - y.id)
    .map((a) => ({
      id: a.id,
      productPic: a.cover,
      name: a.name,
      minPrice: a.min_price,
      labels: a.labels ? a.labels.split(',') : [],
      mhtName: a.merchant_name,
    }))
}

const pageAt = (pageNo: number, pageSize: number): Page => ({ pageNo, pageSize, offset: (pageNo - 1) * pageSize })

/** every page at this size, one past the end included; each read twice so that the kept answer is checked too */
async function pagesMatch<T>(
  size: number,
  expected: T[],
  read: (page: Page) => Promise<{ list: T[]; total: number }>,
) {
  for (let pageNo = 1; (pageNo - 1) * size <= expected.length; pageNo++) {
    const page = pageAt(pageNo, size)
    const want = { list: expected.slice(page.offset, page.offset + size), total: expected.length }
    expect(await read(page), `page ${pageNo} of ${size}`).toEqual(want)
    expect(await read(page), `page ${pageNo} of ${size}, kept`).toEqual(want)
  }
}

describe('catalogue reads match a plain reading of the tables', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it.each([
    ['nationwide', null, null, 100],
    ['Chengdu', CHENGDU, null, 20],
    ['Beijing', BEIJING, null, 5],
    ['a keyword nationwide', null, '研学', 20],
    ['a keyword in Chengdu', CHENGDU, '熊猫', 3],
    ['a wildcard keyword, taken literally', null, '%', 0],
  ])('home feed %s', async (_scope, city, keyword, atLeast) => {
    const store = catalogueStore(t.app.deps.store.db)
    const expected = referenceFeed(await readRows(t), city, keyword)
    expect(expected.length).toBeGreaterThanOrEqual(atLeast)
    for (const size of [1, 7, 10, 100]) {
      await pagesMatch(size, expected, (page) =>
        store.feed({ city, keyword: keyword === null ? null : containsPattern(keyword), page }),
      )
    }
  })

  it.each([
    ['recommended', null],
    ['price high first', { by: 'price', direction: 'DESC' }],
    ['price low first', { by: 'price', direction: 'ASC' }],
    ['sales high first', { by: 'sales', direction: 'DESC' }],
  ] as [string, ActivityOrder][])('activity list, %s', async (_order, order) => {
    const store = catalogueStore(t.app.deps.store.db)
    const rows = await readRows(t)
    for (const [city, name] of [[null, null], [CHENGDU, null], [null, '体验']] as const) {
      const expected = referenceShops(rows, city, name, order)
      expect(expected.length).toBeGreaterThan(5)
      for (const size of [3, 10]) {
        await pagesMatch(size, expected, (page) =>
          store.shopList({ city, name: name === null ? null : containsPattern(name), order, page }),
        )
      }
    }
  })
})

describe('a catalogue write shows at once', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(() => t.close())

  const firstPage = pageAt(1, 10)

  /** the first activity of the nationwide feed: also the first of the recommended activity list */
  const leadActivity = async () => referenceFeed(await readRows(t), null, null).find((i) => i.type === 1)!.id

  const merchant = async () => (await readRows(t)).merchants[3]

  /** runs a statement on a connection of its own, beside the service's */
  async function fromAnotherConnection(text: string, params: unknown[]): Promise<void> {
    if (!t.databaseUrl) {
      const other = new Database(join(t.dataDir, 'study-tour.db'))
      try {
        other.prepare(text.replace(/\$\d+/g, '?')).run(...params)
      } finally {
        other.close()
      }
      return
    }
    const other = new pg.Client({ connectionString: t.databaseUrl })
    await other.connect()
    try {
      await other.query(text, params)
    } finally {
      await other.end()
    }
  }

  it.each([
    ['renaming an activity', async () => void (await t.sql`UPDATE activities SET name = '改名后的活动' WHERE id = ${await leadActivity()}`)],
    ['taking an activity off sale', async () => void (await t.sql`UPDATE activities SET state = 2 WHERE id = ${await leadActivity()}`)],
    ['deleting an activity', async () => void (await t.sql`DELETE FROM activities WHERE id = ${await leadActivity()}`)],
    ['moving a merchant to the top', async () => void (await t.sql`UPDATE merchants SET recommend = -1 WHERE id = ${(await merchant()).id}`)],
    [
      'a new merchant',
      async () =>
        void (await t.sql`INSERT INTO merchants (id, auth_type, name, name_all, summary, intro_html, score, city, address, phone, logo,
               covers, labels, recommend)
             VALUES (9001, 0, '新基地', '新基地全称', '', '', 80, ${CHENGDU}, '', '', '/media/logo/9001.svg', '[]', '', -5)`),
    ],
    [
      // same place in the feed: the activity goes first although its id is the higher
      'a new activity tied with a merchant at the top',
      async () => {
        await t.sql`UPDATE merchants SET recommend = -1 WHERE id = ${(await merchant()).id}`
        const [lead] = await t.sql`SELECT * FROM activities WHERE id = ${await leadActivity()}`
        await t.app.deps.store.db.insertInto('activities').values({ ...(lead as object), id: 9002, recommend: -1 } as never).execute()
      },
    ],
    [
      'a write from another connection',
      async () => fromAnotherConnection("UPDATE activities SET name = '别处改的名字', min_price = 1 WHERE id = $1", [await leadActivity()]),
    ],
  ])('%s', async (_write, write: () => Promise<void>) => {
    const store = catalogueStore(t.app.deps.store.db)
    const lead = await leadActivity()
    const read = async () => ({
      feed: await store.feed({ city: null, keyword: null, page: firstPage }),
      shops: await store.shopList({ city: null, name: null, order: null, page: firstPage }),
      detail: await store.activityDetail(lead),
    })
    const before = await read()

    await write()

    const after = await read()
    const rows = await readRows(t)
    expect(after.feed).not.toEqual(before.feed)
    expect(after.feed.list).toEqual(referenceFeed(rows, null, null).slice(0, 10))
    expect(after.feed.total).toBe(referenceFeed(rows, null, null).length)
    expect(after.shops.list).toEqual(referenceShops(rows, null, null, null).slice(0, 10))
    const row = rows.activities.find((a) => a.id === lead)
    if (row) {
      const sameMerchant = rows.activities.filter((a) => a.merchant_id === row.merchant_id && a.state === 1)
      expect(after.detail).toMatchObject({ name: row.name, state: row.state, minPrice: row.min_price, mhtCountOfProd: sameMerchant.length })
    } else {
      expect(after.detail).toBeUndefined()
    }
  })
})
