// The user's messages (the messages tab reads them) and feedback: every statement is scoped by the owner's id.
import { perDb } from './per-db.js'
import type { StoreDb } from './store.js'

/** "1" a notice ("通知公告"), "2" a system message ("系统消息") */
export type MessageType = '1' | '2'

export const NOTICE: MessageType = '1'
export const SYSTEM_MESSAGE: MessageType = '2'

/** which messages a list shows: notices, system messages (anything not a notice), or all */
export type MessageCategory = 'notice' | 'system' | null

export interface NewMessage {
  userId: number
  content: string
  /** when the event happened, milliseconds since the epoch */
  at: number
  type: MessageType
}

export const messageStore = perDb((db: StoreDb) => {
  const ofUser = (userId: number, category: MessageCategory) => {
    const own = db.selectFrom('notify_messages').where('user_id', '=', userId)
    if (category === 'notice') return own.where('template_type', '=', NOTICE)
    if (category === 'system') return own.where('template_type', '<>', NOTICE)
    return own
  }
  const count = async (q: ReturnType<typeof ofUser>) =>
    (await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

  return {
    /** writes one unread message; answers its id */
    async add(m: NewMessage): Promise<number> {
      const row = await db
        .insertInto('notify_messages')
        .values({ user_id: m.userId, template_type: m.type, template_content: m.content, is_read: 0, created_at: m.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** newest first, with the count of the category and of every unread message */
    async page(userId: number, category: MessageCategory, limit: number, offset: number) {
      const rows = await ofUser(userId, category)
        .select(['id', 'template_type', 'template_content', 'is_read', 'created_at'])
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return { rows, total: await count(ofUser(userId, category)), unread: await count(ofUser(userId, null).where('is_read', '=', 0)) }
    },

    /** answers whether the user had that message */
    async remove(userId: number, id: number): Promise<boolean> {
      const r = await db.deleteFrom('notify_messages').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return r.numDeletedRows > 0n
    },

    async markRead(userId: number, id: number): Promise<boolean> {
      const r = await db.updateTable('notify_messages').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return r.numUpdatedRows > 0n
    },

    /** answers how many went */
    async removeRead(userId: number): Promise<number> {
      const r = await db.deleteFrom('notify_messages').where('user_id', '=', userId).where('is_read', '=', 1).executeTakeFirst()
      return Number(r.numDeletedRows)
    },

    async addFeedback(f: { userId: number; type: number; contents: string; mobile: string; at: number }): Promise<void> {
      await db
        .insertInto('feedback')
        .values({ user_id: f.userId, type: f.type, contents: f.contents, mobile: f.mobile, created_at: f.at })
        .execute()
    },
  }
})
