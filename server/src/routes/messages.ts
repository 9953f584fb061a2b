// The user's messages and feedback. Messages are written by the service itself (welcome, order events); the
// user reads, marks read and deletes them, only ever their own.
import { businessTimeText } from '../domain/clock.js'
import { settleOrders } from '../domain/orders.js'
import { idOf, pageOf, text } from '../domain/query.js'
import { safeText } from '../domain/stored-text.js'
import { oneOf } from './fields.js'
import { Refusal, requireUser, type RouteModule } from './types.js'

/** a text field exactly as sent (a number as its digits) */
const typed = (value: unknown): string => (typeof value === 'string' ? value : text(value))


/** the SQL condition of a category; the category is one of two fixed values, never spliced from input */
function categoryFilter(value: unknown): string {
  const c = text(value)
  if (c === '') return ''
  if (c === 'notice') return " AND template_type = '1'"
  if (c === 'system') return " AND template_type <> '1'"
  throw new Refusal('消息类别不正确')
}

interface MessageRow {
  id: number
  template_type: string
  template_content: string
  is_read: number
  created_at: number
}

export const messageRoutes: RouteModule = {
  getNoticeList: {
    handle(ctx) {
      const { userId } = requireUser(ctx)
      // an order event that fell due since the last sweep is told before the list is read
      settleOrders(ctx.deps)
      const { pageSize, offset } = pageOf(ctx.query)
      const where = 'WHERE user_id = ?' + categoryFilter(ctx.query.category)
      const { db } = ctx.deps
      const rows = db
        .prepare(
          `SELECT id, template_type, template_content, is_read, created_at FROM notify_messages
           ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, pageSize, offset) as MessageRow[]
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM notify_messages ${where}`).get(userId) as {
        total: number
      }
      const { unread } = db
        .prepare('SELECT COUNT(*) AS unread FROM notify_messages WHERE user_id = ? AND is_read = 0')
        .get(userId) as { unread: number }
      const list = rows.map((r) => ({
        id: r.id,
        templateType: r.template_type,
        templateContent: r.template_content,
        createTime: businessTimeText(ctx.deps.clock, r.created_at),
        isRead: r.is_read === 1,
      }))
      return { list, total, unread }
    },
  },

  deleteNotice: {
    async handle(ctx) {
      const id = idOf(ctx.query.id, '消息不存在')
      await ctx.deps.limits.account('messages', requireUser(ctx).userId)
      const gone = ctx.deps.db
        .prepare('DELETE FROM notify_messages WHERE id = ? AND user_id = ?')
        .run(id, requireUser(ctx).userId)
      if (gone.changes === 0) throw new Refusal('消息不存在')
      return true
    },
  },

  readNotice: {
    async handle(ctx) {
      const id = idOf(ctx.body.id, '消息不存在')
      await ctx.deps.limits.account('messages', requireUser(ctx).userId)
      const found = ctx.deps.db
        .prepare('UPDATE notify_messages SET is_read = 1 WHERE id = ? AND user_id = ?')
        .run(id, requireUser(ctx).userId)
      if (found.changes === 0) throw new Refusal('消息不存在')
      return true
    },
  },

  deleteReadNotices: {
    async handle(ctx) {
      await ctx.deps.limits.account('messages', requireUser(ctx).userId)
      const gone = ctx.deps.db
        .prepare('DELETE FROM notify_messages WHERE user_id = ? AND is_read = 1')
        .run(requireUser(ctx).userId)
      return { deleted: gone.changes }
    },
  },

  feedback: {
    async handle(ctx) {
      const { body, deps } = ctx
      const { userId } = requireUser(ctx)
      // both are kept as typed: text of spaces is still written, and the contact may be any number; only
      // characters that would hide or disguise text from the back office are replaced
      const contents = safeText(typed(body.contents))
      if (!contents) throw new Refusal('反馈内容不能为空')
      if (contents.length > 200) throw new Refusal('反馈内容不能超过200个字符')
      const mobile = safeText(typed(body.mobile))
      if (mobile.length > 50) throw new Refusal('联系方式不能超过50个字符')
      const type = oneOf(body.type, [1, 2])
      if (type === null) throw new Refusal('反馈类型不正确')
      await deps.limits.account('feedback', userId)
      deps.db
        .prepare('INSERT INTO feedback (user_id, type, contents, mobile, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, type, contents, mobile, deps.clock.now())
      return true
    },
  },
}
