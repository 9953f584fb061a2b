// The user's messages (the messages tab reads them): one row per event worth telling the user.
import type { Db } from '../db/index.js'

/** "1" a notice ("通知公告"), "2" a system message ("系统消息") */
export type MessageType = '1' | '2'

export const SYSTEM_MESSAGE: MessageType = '2'

export interface Message {
  userId: number
  content: string
  /** when the event happened, milliseconds since the epoch */
  at: number
  /** a system message unless said otherwise */
  type?: MessageType
}

/** writes one unread message for the user; answers its id */
export function notify(db: Db, message: Message): number {
  const added = db
    .prepare(
      'INSERT INTO notify_messages (user_id, template_type, template_content, is_read, created_at) VALUES (?, ?, ?, 0, ?)',
    )
    .run(message.userId, message.type ?? SYSTEM_MESSAGE, message.content, message.at)
  return Number(added.lastInsertRowid)
}
