// Editorial content: notices, the story and opinion columns, experts with their schemes, documents by key.
import type { Page } from './paging.js'
import { like, parseList, perDb, pictureRecords, splitLabels } from './per-db.js'
import type { StoreDb } from './store.js'
import type { NoticesTable } from './tables.js'
import type { Selectable } from 'kysely'

export type ColumnKind = 'deed' | 'opinion'

const notice = (r: Selectable<NoticesTable>) => ({
  id: r.id,
  title: r.title,
  content: r.content_html,
  isTop: r.pinned === 1,
  createTime: r.created_at,
})

export const contentStore = perDb((db: StoreDb) => {
  const notices = (title: string | null) => {
    const all = db.selectFrom('notices')
    return title === null ? all : all.where((eb) => like(eb.ref('title'), title))
  }
  return {
    async notices(title: string | null, page: Page) {
      const rows = await notices(title)
        .selectAll()
        .orderBy('pinned', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.pageSize)
        .offset(page.offset)
        .execute()
      const { total } = await notices(title).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      return { list: rows.map(notice), total }
    },

    async notice(id: number) {
      const r = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst()
      return r && notice(r)
    },

    /** the text of the home notice board: the pinned notice, else the latest */
    async homeNotice(): Promise<string> {
      const r = await db
        .selectFrom('notices')
        .select('title')
        .orderBy('pinned', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return r?.title ?? ''
    },

    async column(kind: ColumnKind, page: Page) {
      const list = await db
        .selectFrom('column_entries')
        .select(['id', 'title', 'cover'])
        .where('kind', '=', kind)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.pageSize)
        .offset(page.offset)
        .execute()
      const { total } = await db
        .selectFrom('column_entries')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('kind', '=', kind)
        .executeTakeFirstOrThrow()
      return { list, total }
    },

    async columnEntry(kind: ColumnKind, id: number) {
      const r = await db
        .selectFrom('column_entries')
        .select(['id', 'title', 'pictures'])
        .where('kind', '=', kind)
        .where('id', '=', id)
        .executeTakeFirst()
      return r && { id: r.id, title: r.title, contentPics: pictureRecords(parseList(r.pictures)) }
    },

    async professors() {
      const rows = await db.selectFrom('professors').selectAll().orderBy('position').orderBy('id').execute()
      return rows.map((p) => ({
        id: p.id,
        introCover: p.cover,
        name: p.name,
        proTitle: p.pro_title,
        labels: splitLabels(p.labels),
        mhtIntro: p.summary,
      }))
    },

    async professor(id: number) {
      const p = await db.selectFrom('professors').selectAll().where('id', '=', id).executeTakeFirst()
      if (!p) return undefined
      const schemes = await db
        .selectFrom('professor_schemes')
        .select(['id', 'name', 'cover', 'labels'])
        .where('professor_id', '=', id)
        .orderBy('position')
        .orderBy('id')
        .execute()
      return {
        id: p.id,
        introCover: p.cover,
        name: p.name,
        labels: splitLabels(p.labels),
        proTitle: p.pro_title,
        intro: p.intro_html,
        schemeDetail: schemes.map((s) => ({
          id: s.id,
          afterCover: s.cover,
          schemeName: s.name,
          labels: splitLabels(s.labels),
        })),
      }
    },

    async scheme(id: number) {
      const s = await db.selectFrom('professor_schemes').selectAll().where('id', '=', id).executeTakeFirst()
      if (!s) return undefined
      return {
        id: s.id,
        professorId: s.professor_id,
        name: s.name,
        afterCover: s.cover,
        labels: splitLabels(s.labels),
        introduce: s.introduce,
        afterAdditionImgs: pictureRecords(parseList(s.pictures)),
      }
    },

    async document(key: string): Promise<string | undefined> {
      return (await db.selectFrom('documents').select('html').where('key', '=', key).executeTakeFirst())?.html
    },
  }
})
