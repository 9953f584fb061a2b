import { contentStore, type ColumnKind } from '../db/content.js'
import { containsPattern, idOf, pageOf, text } from '../domain/query.js'
import { Refusal, type OperationRoute, type RouteModule } from './types.js'

const NOTICE_NOT_FOUND = '公告不存在'
const ENTRY_NOT_FOUND = '内容不存在'
const PROFESSOR_NOT_FOUND = '专家不存在'
const SCHEME_NOT_FOUND = '方案不存在'

const found = <T>(value: T | undefined, msg: string): T => {
  if (value === undefined) throw new Refusal(msg)
  return value
}

const columnList = (kind: ColumnKind): OperationRoute => ({
  handle: ({ query, deps }) => contentStore(deps.db).column(kind, pageOf(query)),
})

const columnDetail = (kind: ColumnKind): OperationRoute => ({
  handle: ({ query, deps }) =>
    found(contentStore(deps.db).columnEntry(kind, idOf(query.id, ENTRY_NOT_FOUND)), ENTRY_NOT_FOUND),
})

export const contentRoutes: RouteModule = {
  getPageHomeNotice: {
    handle: ({ deps }) => contentStore(deps.db).homeNotice(),
  },

  getNoticePageList: {
    handle({ query, deps }) {
      const title = text(query.title)
      return contentStore(deps.db).notices(title === '' ? null : containsPattern(title), pageOf(query))
    },
  },

  getNoticeDetail: {
    handle: ({ query, deps }) =>
      found(contentStore(deps.db).notice(idOf(query.id, NOTICE_NOT_FOUND)), NOTICE_NOT_FOUND),
  },

  getDeedList: columnList('deed'),
  getDeedDetail: columnDetail('deed'),
  getMyOpinionList: columnList('opinion'),
  getMyOpinionDetail: columnDetail('opinion'),

  getProfessorList: {
    handle: ({ deps }) => contentStore(deps.db).professors(),
  },

  getProfessorDetail: {
    handle: ({ query, deps }) =>
      found(contentStore(deps.db).professor(idOf(query.id, PROFESSOR_NOT_FOUND)), PROFESSOR_NOT_FOUND),
  },

  getProfessorSchemeDetail: {
    handle: ({ query, deps }) =>
      found(contentStore(deps.db).scheme(idOf(query.id, SCHEME_NOT_FOUND)), SCHEME_NOT_FOUND),
  },
}
