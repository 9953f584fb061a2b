// Request and answer types of the operations for messages, feedback and documents by key.
import type { PageResult } from '../envelope.js'

/** "1" a notice ("通知公告"); anything else a system message ("系统消息"). */
export type TemplateType = string

/** One message of the user's list. */
export interface NoticeMessage {
  id: number
  templateType: TemplateType
  /** "YYYY-MM-DD HH:mm:ss", China time */
  createTime: string
  templateContent: string
  isRead: boolean
}

/** "system": system messages only; "notice": notices only; left out: every message. */
export type NoticeCategory = 'system' | 'notice'

export interface NoticeListQuery {
  pageNo: number
  pageSize: number
  category?: NoticeCategory
}

/** A page of messages, and how many of all the user's messages are unread. */
export interface NoticePage extends PageResult<NoticeMessage> {
  unread: number
}

/** 1 a new-feature suggestion, 2 a fault or experience problem. */
export type FeedbackType = 1 | 2

export const DocumentKey = {
  userAgreement: 'vizira.register.userAgreement',
  privacyAgreement: 'vizira.register.privacyAgreement',
  aboutUs: 'vizira.about.us',
  logoff: 'vizira.register.logoff',
} as const

export type DocumentKeyValue = (typeof DocumentKey)[keyof typeof DocumentKey]

/** Operation name → its request record and the `data` of its answer. */
export interface MessageOperations {
  getNoticeList: { req: NoticeListQuery; res: NoticePage }
  deleteNotice: { req: { id: number }; res: boolean }
  readNotice: { req: { id: number }; res: boolean }
  /** removes every read message of the user; answers how many went */
  deleteReadNotices: { req: Record<string, never> | undefined; res: { deleted: number } }
  feedback: { req: { contents: string; mobile: string; type: FeedbackType }; res: boolean }
  /** the document as an HTML fragment */
  getProtocol: { req: { key: DocumentKeyValue }; res: string }
}
