// An operation-keyed stand-in for the study-tour service in page tests: handlers by wire name, typed by the
// wire, answered as envelopes through the fake transport. The refresh path is left to the test.
import { endpoints, type OperationName } from '@wire/endpoints'
import type { Req, Res } from '@wire/operations'
import type { FakePlatform } from '@/platform/fakes'
import { envelopeAnswer, type FakeAnswer } from '@/platform/fakes/transport'
import type { TransportRequest } from '@/platform'

/** Thrown (or returned) by a handler: the service refuses with this envelope code and message. */
export class ServiceRefusal {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

/** A refusal envelope, e.g. `refuse(400, '余量不足')`; 401 makes the client refresh or ask for a login. */
export const refuse = (code: number, msg = ''): ServiceRefusal => new ServiceRefusal(code, msg)

/** A transport failure (no connection) instead of an answer. */
export const offline = (message = 'request:fail'): FakeAnswer => ({ fail: true, message })

type Outcome<K extends OperationName> = Res<K> | ServiceRefusal | FakeAnswer
export type OperationHandler<K extends OperationName> = (args: Req<K>, req: TransportRequest) => Outcome<K> | Promise<Outcome<K>>
export type ServiceHandlers = { [K in OperationName]?: OperationHandler<K> }

export interface FakeService {
  /** the handlers in use; assign to change an answer in the middle of a test */
  handlers: ServiceHandlers
  /** argument records of the calls of one operation, oldest first */
  calls<K extends OperationName>(name: K): Req<K>[]
  /** every call by operation name, oldest first */
  readonly log: { name: OperationName; args: unknown }[]
}

const byPath = new Map<string, OperationName>(
  (Object.keys(endpoints) as OperationName[]).map((name) => [endpoints[name].url, name]),
)

/** The operation a transport request was sent for, or undefined for a path outside the wire table. */
export function operationOf(req: TransportRequest): OperationName | undefined {
  return byPath.get(new URL(req.url, 'http://page.local').pathname)
}

function isFakeAnswer(v: unknown): v is FakeAnswer {
  return typeof v === 'object' && v !== null && ('fail' in v || 'statusCode' in v)
}

/**
 * Installs the service on the fake platform's transport. A call to an operation without a handler fails the
 * test with its name (it was not expected), so a page's calls are exactly the ones the test names.
 */
export function fakeService(fp: FakePlatform, handlers: ServiceHandlers = {}): FakeService {
  const log: { name: OperationName; args: unknown }[] = []
  const service: FakeService = {
    handlers,
    log,
    calls: <K extends OperationName>(name: K) => log.filter((c) => c.name === name).map((c) => c.args as Req<K>),
  }
  fp.transport.handler = async (req) => {
    const name = operationOf(req)
    if (!name) throw new Error(`fakeService: ${req.method} ${req.url} is not an operation of the wire table`)
    const args = (req.method === 'POST' || req.method === 'PUT' ? req.data : req.params) ?? {}
    log.push({ name, args })
    const handler = service.handlers[name] as OperationHandler<typeof name> | undefined
    if (!handler) throw new Error(`fakeService: unexpected call of ${name}`)
    try {
      const out = await handler(args as Req<typeof name>, req)
      if (out instanceof ServiceRefusal) return envelopeAnswer(out.code, null, out.msg)
      if (isFakeAnswer(out)) return out
      return envelopeAnswer(200, out)
    } catch (e) {
      if (e instanceof ServiceRefusal) return envelopeAnswer(e.code, null, e.msg)
      throw e
    }
  }
  return service
}
