import { endpoints, operationNames, type EndpointEntry, type OperationName } from '@wire/endpoints'
import { noDataAnswers, type Operations } from '@wire/operations'
import { platform, type HttpMethod } from '@/platform'
import { BAD_ANSWER_TEXT, RequestFailure, middleware, type RequestDescription } from '@/utils/http'
import { sendPointsWith } from '@/utils/burypoint'

export { RequestFailure, isRequestFailure } from '@/utils/http'

/** An upload sends exactly the file and the name of its form field. */
export interface UploadArgs {
  filePath: string | Blob
  name: string
}

/** A typed operation: its argument record may be left out when every field of it is optional. */
type TypedCall<Q, R> = undefined extends Q
  ? (args?: Q) => Promise<R>
  : Record<string, never> extends Q
    ? (args?: Q) => Promise<R>
    : (args: Q) => Promise<R>

/**
 * One callable per endpoint, typed by the wire. It resolves to the answer's data, or to the operation's own
 * value for no data; it fails with a `RequestFailure`.
 */
export type Api = {
  readonly [K in OperationName]: TypedCall<Operations[K]['req'], Operations[K]['res']>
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

/** The answer as its operation means it: no data is the value the wire gives it, or a bad answer. */
export function answerOf(name: OperationName, data: unknown): unknown {
  if (data !== undefined && data !== null) return data
  if (Object.hasOwn(noDataAnswers, name)) return noDataAnswers[name as keyof typeof noDataAnswers]
  platform.ui.toast(BAD_ANSWER_TEXT)
  throw new RequestFailure(true, 200, BAD_ANSWER_TEXT)
}

export const api: Api = Object.freeze(
  Object.fromEntries(
    operationNames.map((name) => [
      name,
      (args?: object) => middleware(buildRequest(name, args)).then((data) => answerOf(name, data)),
    ]),
  ),
) as Api

// page-event tracking (in the first bundle) sends through the catalogue once it is here
sendPointsWith(api.point)
