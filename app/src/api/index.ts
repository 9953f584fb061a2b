import { endpoints, operationNames, type EndpointEntry, type OperationName } from '@wire/endpoints'
import type { Operations } from '@wire/operations'
import type { HttpMethod } from '@/platform'
import { middleware, type RequestDescription } from '@/utils/http'

/** An upload sends exactly the file and the name of its form field. */
export interface UploadArgs {
  filePath: string | Blob
  name: string
}

type Endpoints = typeof endpoints

/** A typed operation: its argument record may be left out when every field of it is optional. */
type TypedCall<Q, R> = undefined extends Q
  ? (args?: Q) => Promise<R>
  : Record<string, never> extends Q
    ? (args?: Q) => Promise<R>
    : (args: Q) => Promise<R>

/** An operation whose types are not declared in wire/ yet: `T` is what the caller expects as `data`. */
type UntypedCall<K extends OperationName> = Endpoints[K]['method'] extends 'upload'
  ? <T = unknown>(args: UploadArgs) => Promise<T>
  : <T = unknown>(args?: object) => Promise<T>

/** One callable per endpoint, typed by the wire. */
export type Api = {
  readonly [K in OperationName]: K extends keyof Operations
    ? TypedCall<Operations[K]['req'], Operations[K]['res']>
    : UntypedCall<K>
}

export function buildRequest(name: OperationName, args: object = {}): RequestDescription {
  const entry: EndpointEntry = endpoints[name]
  const method = entry.method.toUpperCase() as HttpMethod
  const req: RequestDescription = { method, url: entry.url, custom: { isToken: entry.isToken ?? true } }
  switch (method) {
    case 'POST':
    case 'PUT':
      req.data = args
      break
    case 'UPLOAD': {
      const { filePath, name: field } = args as Partial<UploadArgs>
      req.filePath = filePath
      req.name = field
      break
    }
    default:
      req.params = { ...args }
  }
  return req
}

export const api: Api = Object.freeze(
  Object.fromEntries(
    operationNames.map((name) => [name, (args?: object) => middleware(buildRequest(name, args))]),
  ),
) as Api
