import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Clock } from './clock.js'

export const EMAIL_OUTBOX_FILE = 'email-outbox.jsonl'

export interface EmailMessage {
  email: string
  code: string
}

/** Development delivery: one JSON line per code in email-outbox.jsonl of the data folder; nothing is mailed. */
export function deliverEmailCode(dataDir: string, clock: Clock, { email, code }: EmailMessage): void {
  const line = JSON.stringify({ email, code, at: new Date(clock.now()).toISOString() })
  appendFileSync(join(dataDir, EMAIL_OUTBOX_FILE), line + '\n', { mode: 0o600 })
}
