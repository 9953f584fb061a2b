// The user's messages (the messages tab reads them): one row per event worth telling the user.
import { messageStore, SYSTEM_MESSAGE, type MessageType } from '../db/messages.js'
import type { StoreDb } from '../db/store.js'

export { NOTICE, SYSTEM_MESSAGE, type MessageType } from '../db/messages.js'

export interface Message {
  userId: number
  content: string
  /** when the event happened, milliseconds since the epoch */
  at: number
  /** a system message unless said otherwise */
  type?: MessageType
}

/** writes one unread message for the user (in the caller's transaction when given one); answers its id */
export function notify(db: StoreDb, message: Message): Promise<number> {
  return messageStore(db).add({ ...message, type: message.type ?? SYSTEM_MESSAGE })
}
