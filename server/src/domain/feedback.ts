// A user's feedback: kept as typed (text of spaces is still written, and the contact may be any number); only the
// characters that would hide or disguise text from the back office are replaced.
import { messageStore } from '../db/messages.js'
import type { Deps } from './deps.js'
import { text } from './query.js'
import { Refusal } from './refusal.js'
import { safeText } from './stored-text.js'

export const FEEDBACK_MAX = 200
export const FEEDBACK_CONTACT_MAX = 50

/** a text field exactly as sent (a number as its digits) */
const typed = (value: unknown): string => (typeof value === 'string' ? value : text(value))

export interface Feedback {
  /** 1 a new-feature suggestion, 2 a fault or experience problem */
  type: 1 | 2
  contents?: unknown
  mobile?: unknown
}

/** Checks and stores the feedback, within the account's limit on feedback (refused feedback does not count). */
export async function sendFeedback(deps: Deps, userId: number, f: Feedback): Promise<void> {
  const contents = safeText(typed(f.contents))
  if (!contents) throw new Refusal('反馈内容不能为空')
  if (contents.length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}个字符`)
  const mobile = safeText(typed(f.mobile))
  if (mobile.length > FEEDBACK_CONTACT_MAX) throw new Refusal(`联系方式不能超过${FEEDBACK_CONTACT_MAX}个字符`)
  await deps.limits.account('feedback', userId)
  await messageStore(deps.store.db).addFeedback({ userId, type: f.type, contents, mobile, at: deps.clock.now() })
}
