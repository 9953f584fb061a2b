// Test helpers for the back office: its operations by wire name, and accounts made straight in the database.
import { merchantEndpoints, type MerchantOperationName } from '../../../wire/merchant/endpoints.js'
import type { Envelope } from '../../../wire/envelope.js'
import type { BackOfficeLogin } from '../../../wire/merchant/types.js'
import { merchantStore } from '../db/merchant.js'
import { hashPassword } from '../domain/passwords.js'
import type { TestApp } from './app.js'
import { encrypt } from './accounts.js'
import type { CallOptions } from './client.js'

export const ACCOUNT_PASSWORD = 'secret-123'

export async function merchantCall<T = unknown>(t: TestApp, name: MerchantOperationName, o: CallOptions = {}): Promise<Envelope<T>> {
  const entry = merchantEndpoints[name]
  const method = entry.method === 'get' ? 'GET' : 'POST'
  const res = await t.app.inject({
    method,
    url: entry.url,
    query: o.query ? Object.fromEntries(Object.entries(o.query).map(([k, v]) => [k, String(v)])) : undefined,
    headers: o.token !== undefined ? { authorization: `Bearer ${o.token}` } : {},
    ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
    ...(method === 'POST' ? { payload: o.body ?? {} } : {}),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${name}`)
  return res.json() as Envelope<T>
}

export async function merchantData<T>(t: TestApp, name: MerchantOperationName, o?: CallOptions): Promise<T> {
  const env = await merchantCall<T>(t, name, o)
  if (env.code !== 200) throw new Error(`${name} answered ${env.code} ${env.msg}`)
  return env.data
}

/** logs in to the back office with the password encrypted as the app does */
export function backOfficeLogin(t: TestApp, mobile: string, password: string): Promise<BackOfficeLogin> {
  return merchantData<BackOfficeLogin>(t, 'merchantLogin', { body: { mobile, password: encrypt(t, password) } })
}

/** a back-office account with a live session; a merchant runs the given catalogue merchant */
export async function backOfficeAccount(t: TestApp, mobile: string, merchantId: number | null): Promise<string> {
  const { store, clock } = t.app.deps
  await merchantStore(store.db).addAccount({
    mobile,
    passwordHash: await hashPassword(ACCOUNT_PASSWORD),
    role: merchantId === null ? 'operator' : 'merchant',
    merchantId,
    at: clock.now(),
  })
  return (await backOfficeLogin(t, mobile, ACCOUNT_PASSWORD)).accessToken
}
