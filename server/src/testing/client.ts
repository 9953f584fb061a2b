// Test helpers: call an operation of the service by its wire name through app.inject and read its envelope.
import { endpoints, type OperationName } from '../../../wire/endpoints.js'
import type { Envelope } from '../../../wire/envelope.js'
import type { TestApp } from './app.js'

export interface CallOptions {
  query?: Record<string, string | number>
  body?: Record<string, unknown>
  token?: string
  /** the client address the request comes from (127.0.0.1 unless given) */
  remoteAddress?: string
}

/** calls an operation the way the app's catalogue does: body for POST/PUT, query otherwise */
export async function call<T = unknown>(t: TestApp, name: OperationName, o: CallOptions = {}): Promise<Envelope<T>> {
  const entry = endpoints[name]
  const method = entry.method === 'upload' ? 'POST' : (entry.method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE')
  const res = await t.app.inject({
    method,
    url: entry.url,
    query: o.query ? Object.fromEntries(Object.entries(o.query).map(([k, v]) => [k, String(v)])) : undefined,
    headers: o.token !== undefined ? { authorization: `Bearer ${o.token}` } : {},
    ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
    ...(method === 'POST' || method === 'PUT' ? { payload: o.body ?? {} } : {}),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${name}`)
  return res.json() as Envelope<T>
}

/** the data of a successful answer; anything else fails the test with the answer's message */
export async function data<T>(t: TestApp, name: OperationName, o?: CallOptions): Promise<T> {
  const env = await call<T>(t, name, o)
  if (env.code !== 200) throw new Error(`${name} answered ${env.code} ${env.msg}`)
  return env.data
}
