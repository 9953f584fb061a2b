import { Type, type Static } from 'typebox'
import { contentStore, type ColumnKind } from '../db/content.js'
import { containsPattern, pageOf, text } from '../domain/query.js'
import { filterField, idField, pagingFields } from './fields.js'
import { Refusal, defineRoutes, type RouteContext } from './types.js'

const NOTICE_NOT_FOUND = '公告不存在'
const ENTRY_NOT_FOUND = '内容不存在'
const PROFESSOR_NOT_FOUND = '专家不存在'
const SCHEME_NOT_FOUND = '方案不存在'

const found = async <T>(pending: Promise<T | undefined>, msg: string): Promise<T> => {
  const value = await pending
  if (value === undefined) throw new Refusal(msg)
  return value
}

const pageQuery = Type.Object(pagingFields)
const idQuery = (notFound: string) => Type.Object({ id: idField(notFound) })
const entryQuery = idQuery(ENTRY_NOT_FOUND)

const columnList = (kind: ColumnKind) => ({
  query: pageQuery,
  handle: ({ query, deps }: RouteContext<Static<typeof pageQuery>>) => contentStore(deps.store.db).column(kind, pageOf(query)),
})

const columnDetail = (kind: ColumnKind) => ({
  query: entryQuery,
  handle: ({ query, deps }: RouteContext<Static<typeof entryQuery>>) =>
    found(contentStore(deps.store.db).columnEntry(kind, query.id), ENTRY_NOT_FOUND),
})

export const contentRoutes = defineRoutes({
  getPageHomeNotice: {
    handle: ({ deps }) => contentStore(deps.store.db).homeNotice(),
  },

  getNoticePageList: {
    query: Type.Object({ ...pagingFields, status: Type.Optional(Type.String({ maxLength: 20 })), title: filterField('公告标题') }),
    handle({ query, deps }) {
      const title = text(query.title)
      return contentStore(deps.store.db).notices(title === '' ? null : containsPattern(title), pageOf(query))
    },
  },

  getNoticeDetail: {
    query: idQuery(NOTICE_NOT_FOUND),
    handle: ({ query, deps }) => found(contentStore(deps.store.db).notice(query.id), NOTICE_NOT_FOUND),
  },

  getDeedList: columnList('deed'),
  getDeedDetail: columnDetail('deed'),
  getMyOpinionList: columnList('opinion'),
  getMyOpinionDetail: columnDetail('opinion'),

  getProfessorList: {
    handle: ({ deps }) => contentStore(deps.store.db).professors(),
  },

  getProfessorDetail: {
    query: idQuery(PROFESSOR_NOT_FOUND),
    handle: ({ query, deps }) => found(contentStore(deps.store.db).professor(query.id), PROFESSOR_NOT_FOUND),
  },

  getProfessorSchemeDetail: {
    query: idQuery(SCHEME_NOT_FOUND),
    handle: ({ query, deps }) => found(contentStore(deps.store.db).scheme(query.id), SCHEME_NOT_FOUND),
  },
})
