// The user's messages and feedback. Messages are written by the service itself (welcome, order events); the
// user reads, marks read and deletes them, only ever their own.
import { Type } from 'typebox'
import { messageStore } from '../db/messages.js'
import { businessTimeText } from '../domain/clock.js'
import { sendFeedback } from '../domain/feedback.js'
import { settleOrders } from '../domain/orders.js'
import { pageOf } from '../domain/query.js'
import { idField, pagingFields } from './fields.js'
import { Refusal, defineRoutes, requireUser } from './types.js'

/**
 * One text for a malformed id, a missing message and someone else's, so the answer does not reveal
 * that another user's message exists.
 */
const NOT_FOUND = '消息不存在'
const messageId = Type.Object({ id: idField(NOT_FOUND) })
/** feedback texts are checked as typed by the rule; bounded here */
const typedText = (maxLength: number, refusal: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number()], { refusal }))

export const messageRoutes = defineRoutes({
  getNoticeList: {
    query: Type.Object({
      ...pagingFields,
      category: Type.Optional(
        Type.Union([Type.Literal(''), Type.Literal('notice'), Type.Literal('system')], { refusal: '消息类别不正确' }),
      ),
    }),
    // The session is checked first, so a request without one does not set off the settling of
    // orders.
    async handle(ctx) {
      const { userId } = requireUser(ctx)
      // an order event that fell due since the last sweep is told before the list is read
      await settleOrders(ctx.deps)
      const { pageSize, offset } = pageOf(ctx.query)
      const category = ctx.query.category || null
      // total follows the category while unread covers all of them, so a badge showing it stays
      // the same when the user switches filter.
      const { rows, total, unread } = await messageStore(ctx.deps.store.db).page(userId, category, pageSize, offset)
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
    query: messageId,
    async handle(ctx) {
      const { userId } = requireUser(ctx)
      // Comes before the store is touched, so a request over the limit changes nothing. Deleting,
      // marking read and clearing all count under the same "messages" name for a user.
      await ctx.deps.limits.account('messages', userId)
      // The userId goes to the store with the id, and a falsy result means no message of this user
      // matched.
      if (!(await messageStore(ctx.deps.store.db).remove(userId, ctx.query.id))) throw new Refusal(NOT_FOUND)
      return true
    },
  },

  readNotice: {
    body: messageId,
    async handle(ctx) {
      const { userId } = requireUser(ctx)
      await ctx.deps.limits.account('messages', userId)
      if (!(await messageStore(ctx.deps.store.db).markRead(userId, ctx.body.id))) throw new Refusal(NOT_FOUND)
      return true
    },
  },

  deleteReadNotices: {
    async handle(ctx) {
      const { userId } = requireUser(ctx)
      await ctx.deps.limits.account('messages', userId)
      // Having nothing to delete is not an error here: the answer is a count, which may be 0,
      // unlike the single-message routes that refuse.
      return { deleted: await messageStore(ctx.deps.store.db).removeRead(userId) }
    },
  },

  feedback: {
    body: Type.Object({
      contents: typedText(1000, '反馈内容不能超过200个字符'),
      mobile: typedText(1000, '联系方式不能超过50个字符'),
      type: Type.Union([Type.Literal(1), Type.Literal(2)], { refusal: '反馈类型不正确' }),
    }),
    // contents and mobile may be missing or numbers, as typedText allows, so sendFeedback has to
    // handle both.
    async handle(ctx) {
      await sendFeedback(ctx.deps, requireUser(ctx).userId, ctx.body)
      return true
    },
  },
})
