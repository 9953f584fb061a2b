// The back office's catalogue: one typed callable per entry of its wire group, sent through the app's HTTP client.
import { merchantEndpoints, merchantOperationNames, type MerchantOperationName } from '@wire/merchant/endpoints'
import type { MerchantOperations } from '@wire/merchant/types'
import { middleware, type RequestDescription } from '@/utils/http'

type Call<Q, R> = undefined extends Q ? (args?: Q) => Promise<R> : (args: Q) => Promise<R>

export type MerchantApi = {
  readonly [K in MerchantOperationName]: Call<MerchantOperations[K]['req'], MerchantOperations[K]['res']>
}

export function merchantRequest(name: MerchantOperationName, args: object = {}): RequestDescription {
  const entry = merchantEndpoints[name]
  const isToken = !('isToken' in entry) || entry.isToken !== false
  return entry.method === 'get'
    ? { method: 'GET', url: entry.url, params: { ...args }, custom: { isToken } }
    : { method: 'POST', url: entry.url, data: args, custom: { isToken } }
}

export const merchantApi: MerchantApi = Object.freeze(
  Object.fromEntries(merchantOperationNames.map((name) => [name, (args?: object) => middleware(merchantRequest(name, args))])),
) as MerchantApi
