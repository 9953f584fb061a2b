import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Clock } from './clock.js'
import type { SmsSender } from './deps.js'

/** Development sender: one JSON line per code in outbox.jsonl of the data folder; nothing leaves the machine. */
export function outboxSender(dataDir: string, clock: Clock): SmsSender & { file: string } {
  const file = join(dataDir, 'outbox.jsonl')
  return {
    file,
    send({ mobile, scene, code }) {
      const line = JSON.stringify({ mobile, scene, code, at: new Date(clock.now()).toISOString() })
      appendFileSync(file, line + '\n', { mode: 0o600 })
    },
  }
}
