// One autocannon run in a process of its own (the load must not share an event loop with what it measures), for
// requests the command line cannot make: a header, or a JSON body with a field new in every request.
//
//   tsx bench/cannon-runner.ts '<json of CannonJob>'   prints autocannon's result as JSON
import { randomUUID } from 'node:crypto'
import autocannon from 'autocannon'

export interface CannonJob {
  url: string
  connections: number
  seconds: number
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** a JSON body; `uniqueField` is set to a new value in each request */
  body?: Record<string, unknown>
  uniqueField?: string
  /** an answer is counted as failed unless its envelope code is this (autocannon itself sees only HTTP 200) */
  expectCode?: number
}

const job = JSON.parse(process.argv[2] ?? '{}') as CannonJob
let refused = 0
let firstRefusal = ''

const errorTexts = new Set<string>()
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  const run = autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  requests: [
    {
      method: job.method ?? 'GET',
      headers: { ...job.headers, ...(job.body ? { 'content-type': 'application/json' } : {}) },
      setupRequest: (req) => {
        if (!job.body) return req
        const body = job.uniqueField ? { ...job.body, [job.uniqueField]: `bench-${randomUUID()}` } : job.body
        return { ...req, body: JSON.stringify(body) }
      },
      onResponse: (_status, body) => {
        if (job.expectCode === undefined) return
        const code = /"code":(\d+)/.exec(body)?.[1]
        if (Number(code) !== job.expectCode) {
          refused++
          firstRefusal ||= body.slice(0, 200)
        }
      },
    },
  ],
  }, (err, done) => (err ? reject(err) : resolve(done)))
  run.on('reqError', (err: Error) => errorTexts.add(err.message))
})
console.log(JSON.stringify({ ...result, refused, firstRefusal, errorTexts: [...errorTexts].slice(0, 5) }))
