// Test helpers: call an operation of the service through app.inject and read its envelope.
import type { Envelope } from '../../../wire/envelope.js'
import type { StudyTourApp } from '../app.js'

export interface CallOptions {
  query?: Record<string, string | number>
  body?: Record<string, unknown>
  token?: string
}

export async function call<T = unknown>(
  app: StudyTourApp,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: CallOptions = {},
): Promise<Envelope<T>> {
  const res = await app.inject({
    method,
    url,
    query: options.query && Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)])),
    payload: options.body,
    headers: options.token === undefined ? {} : { authorization: `Bearer ${options.token}` },
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`)
  return res.json() as Envelope<T>
}

/** the data of a successful answer; anything else fails the test with the answer's message */
export async function data<T>(
  app: StudyTourApp,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options?: CallOptions,
): Promise<T> {
  const env = await call<T>(app, method, url, options)
  if (env.code !== 200) throw new Error(`${url} answered ${env.code} ${env.msg}`)
  return env.data
}

/** a user with a live session */
export function signedInUser(app: StudyTourApp, mobile: string): { userId: number; token: string } {
  const { db, tokens, clock } = app.deps
  const userId = Number(db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, clock.now()).lastInsertRowid)
  return { userId, token: tokens.issue(userId).accessToken }
}
