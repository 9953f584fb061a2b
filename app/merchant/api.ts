// The back office's catalogue: one typed callable per entry of its wire group, sent through the app's HTTP client.
import { merchantEndpoints, merchantOperationNames, type MerchantOperationName } from '@wire/merchant/endpoints'
import { PICTURE_FIELD, type MerchantOperations } from '@wire/merchant/types'
import { middleware, type RequestDescription } from '@/utils/http'

type Call<Q, R> = undefined extends Q ? (args?: Q) => Promise<R> : (args: Q) => Promise<R>

export type MerchantApi = {
  readonly [K in MerchantOperationName]: Call<MerchantOperations[K]['req'], MerchantOperations[K]['res']>
}

export function merchantRequest(name: MerchantOperationName, args: object = {}): RequestDescription {
  const entry = merchantEndpoints[name]
  const isToken = !('isToken' in entry) || entry.isToken !== false
  if (entry.method === 'upload') {
    // the file goes as the form's one field; the rest of the record names what it is for, in the address
    const { filePath, ...rest } = args as { filePath?: string | Blob }
    const query = new URLSearchParams(Object.entries(rest).map(([k, v]) => [k, String(v)])).toString()
    return { method: 'UPLOAD', url: `${entry.url}?${query}`, filePath, name: PICTURE_FIELD, custom: { isToken } }
  }
  return entry.method === 'get'
    ? { method: 'GET', url: entry.url, params: { ...args }, custom: { isToken } }
    : { method: 'POST', url: entry.url, data: args, custom: { isToken } }
}

export const merchantApi: MerchantApi = Object.freeze(
  Object.fromEntries(merchantOperationNames.map((name) => [name, (args?: object) => middleware(merchantRequest(name, args))])),
) as MerchantApi
