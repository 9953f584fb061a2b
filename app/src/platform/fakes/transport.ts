import type { Transport, TransportFailure, TransportRequest, TransportResponse } from '../types'

type Delivered = Omit<TransportResponse, 'config'>

/** What the fake answers: a delivered response, or a failure when `fail` is set. */
export interface FakeAnswer {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  message?: string
  /** answer with a transport failure (no connection, time-out, ...) instead of a response */
  fail?: boolean
  /** with `fail`: the answer began and broke off in its body */
  interrupted?: boolean
}

export type FakeHandler = (req: TransportRequest) => FakeAnswer | Promise<FakeAnswer>

/** A delivered HTTP 200 answer carrying the service envelope. */
export function envelopeAnswer(code: number, data: unknown = null, msg = ''): FakeAnswer {
  return { statusCode: 200, data: { code, msg, data } }
}

interface Held {
  req: TransportRequest
  deliver: () => void
}

/**
 * Records every request; answers from the queue first, then from the handler.
 * While holding, answers wait until `release` so tests can line up concurrent calls.
 */
export class FakeTransport implements Transport {
  readonly requests: TransportRequest[] = []
  handler: FakeHandler | null = null
  private readonly queue: FakeAnswer[] = []
  private readonly held: Held[] = []
  private holding = false

  constructor(handler?: FakeHandler) {
    this.handler = handler ?? null
  }

  /** queue answers, used in order before the handler */
  enqueue(...answers: FakeAnswer[]): this {
    this.queue.push(...answers)
    return this
  }

  enqueueEnvelope(code: number, data: unknown = null, msg = ''): this {
    return this.enqueue(envelopeAnswer(code, data, msg))
  }

  /** from now on answers wait in arrival order until released */
  hold(): void {
    this.holding = true
  }

  /** requests whose answers are being held, in arrival order */
  get pending(): TransportRequest[] {
    return this.held.map((h) => h.req)
  }

  /** deliver the first `count` held answers (all by default); later requests are still held */
  release(count = this.held.length): void {
    for (const h of this.held.splice(0, count)) h.deliver()
  }

  /** deliver everything held and answer later requests at once again */
  resume(): void {
    this.holding = false
    this.release()
  }

  get lastRequest(): TransportRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  request(req: TransportRequest): Promise<Delivered> {
    this.requests.push(req)
    return new Promise<Delivered>((resolve, reject) => {
      const deliver = (): void => {
        this.answerFor(req).then((answer) => {
          if (answer.fail) {
            const failure: TransportFailure<TransportRequest> = {
              statusCode: answer.statusCode,
              data: answer.data,
              header: answer.header,
              config: req,
              message: answer.message ?? 'request:fail',
            }
            if (answer.interrupted) failure.interrupted = true
            reject(failure)
          } else {
            resolve({
              statusCode: answer.statusCode ?? 200,
              data: answer.data,
              header: answer.header ?? {},
              message: answer.message ?? '',
            })
          }
        }, reject)
      }
      if (this.holding) this.held.push({ req, deliver })
      else deliver()
    })
  }

  private async answerFor(req: TransportRequest): Promise<FakeAnswer> {
    const queued = this.queue.shift()
    if (queued) return queued
    if (this.handler) return this.handler(req)
    throw new Error(`FakeTransport: no answer scripted for ${req.method} ${req.url}`)
  }
}
