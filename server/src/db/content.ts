// Editorial content: notices, the story and opinion columns, experts with their schemes, documents by key.
import type { Db } from './index.js'
import type { Page } from '../domain/query.js'
import { parseList, perDb, pictureRecords, splitLabels } from './per-db.js'

export type ColumnKind = 'deed' | 'opinion'

interface NoticeRow {
  id: number
  title: string
  content_html: string
  pinned: number
  created_at: number
}

const notice = (r: NoticeRow) => ({
  id: r.id,
  title: r.title,
  content: r.content_html,
  isTop: r.pinned === 1,
  createTime: r.created_at,
})

export const contentStore = perDb((db: Db) => {
  const noticeWhere = "(@title IS NULL OR title LIKE @title ESCAPE '\\')"
  const noticeCount = db.prepare(`SELECT COUNT(*) AS total FROM notices WHERE ${noticeWhere}`)
  const noticePage = db.prepare(
    `SELECT * FROM notices WHERE ${noticeWhere} ORDER BY pinned DESC, created_at DESC, id DESC
     LIMIT @limit OFFSET @offset`,
  )
  const noticeById = db.prepare('SELECT * FROM notices WHERE id = ?')
  const homeNotice = db.prepare('SELECT title FROM notices ORDER BY pinned DESC, created_at DESC, id DESC LIMIT 1')

  const columnCount = db.prepare('SELECT COUNT(*) AS total FROM column_entries WHERE kind = ?')
  const columnPage = db.prepare(
    `SELECT id, title, cover FROM column_entries WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const columnEntry = db.prepare('SELECT id, title, pictures FROM column_entries WHERE kind = ? AND id = ?')

  const professors = db.prepare('SELECT * FROM professors ORDER BY position, id')
  const professor = db.prepare('SELECT * FROM professors WHERE id = ?')
  const schemesOf = db.prepare(
    'SELECT id, name, cover, labels FROM professor_schemes WHERE professor_id = ? ORDER BY position, id',
  )
  const scheme = db.prepare('SELECT * FROM professor_schemes WHERE id = ?')
  const document = db.prepare('SELECT html FROM documents WHERE key = ?')

  type ProfessorRow = { id: number; name: string; pro_title: string; labels: string; summary: string; intro_html: string; cover: string }
  type SchemeRow = { id: number; professor_id: number; name: string; cover: string; labels: string; introduce: string; pictures: string }

  return {
    notices(title: string | null, page: Page) {
      const rows = noticePage.all({ title, limit: page.pageSize, offset: page.offset }) as NoticeRow[]
      return { list: rows.map(notice), total: (noticeCount.get({ title }) as { total: number }).total }
    },

    notice(id: number) {
      const r = noticeById.get(id) as NoticeRow | undefined
      return r && notice(r)
    },

    /** the text of the home notice board: the pinned notice, else the latest */
    homeNotice(): string {
      return (homeNotice.get() as { title: string } | undefined)?.title ?? ''
    },

    column(kind: ColumnKind, page: Page) {
      const list = columnPage.all(kind, page.pageSize, page.offset) as { id: number; title: string; cover: string }[]
      return { list, total: (columnCount.get(kind) as { total: number }).total }
    },

    columnEntry(kind: ColumnKind, id: number) {
      const r = columnEntry.get(kind, id) as { id: number; title: string; pictures: string } | undefined
      return r && { id: r.id, title: r.title, contentPics: pictureRecords(parseList(r.pictures)) }
    },

    professors() {
      return (professors.all() as ProfessorRow[]).map((p) => ({
        id: p.id,
        introCover: p.cover,
        name: p.name,
        proTitle: p.pro_title,
        labels: splitLabels(p.labels),
        mhtIntro: p.summary,
      }))
    },

    professor(id: number) {
      const p = professor.get(id) as ProfessorRow | undefined
      if (!p) return undefined
      return {
        id: p.id,
        introCover: p.cover,
        name: p.name,
        labels: splitLabels(p.labels),
        proTitle: p.pro_title,
        intro: p.intro_html,
        schemeDetail: (schemesOf.all(id) as Pick<SchemeRow, 'id' | 'name' | 'cover' | 'labels'>[]).map((s) => ({
          id: s.id,
          afterCover: s.cover,
          schemeName: s.name,
          labels: splitLabels(s.labels),
        })),
      }
    },

    scheme(id: number) {
      const s = scheme.get(id) as SchemeRow | undefined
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

    document(key: string): string | undefined {
      return (document.get(key) as { html: string } | undefined)?.html
    },
  }
})
