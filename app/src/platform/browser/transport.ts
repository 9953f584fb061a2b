import type { Transport, TransportFailure, TransportRequest, TransportResponse } from '../types'
import { takeFirstAnswer } from './first-answers'
import { withQuery } from './query'

type Delivered = Omit<TransportResponse, 'config'>

function withoutContentType(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'content-type'))
}

// Only in-page files may be uploaded: a Blob, or a blob:/data: address of one.
async function fileBlob(filePath: string | Blob | undefined, signal: AbortSignal): Promise<Blob> {
  if (filePath instanceof Blob) return filePath
  if (typeof filePath !== 'string' || !/^(blob|data):/i.test(filePath)) {
    throw new Error('upload: the file must be a Blob or a blob:/data: address')
  }
  return (await fetch(filePath, { signal })).blob()
}

async function buildInit(req: TransportRequest, signal: AbortSignal): Promise<{ url: string; init: RequestInit }> {
  switch (req.method) {
    case 'POST':
    case 'PUT':
      return {
        url: req.url,
        init: {
          method: req.method,
          signal,
          headers: { 'Content-Type': 'application/json', ...req.header },
          body: req.data === undefined ? undefined : JSON.stringify(req.data),
        },
      }
    case 'UPLOAD': {
      const blob = await fileBlob(req.filePath, signal)
      const form = new FormData()
      const fileName = blob instanceof File && blob.name ? blob.name : 'file'
      form.append(req.name ?? 'file', blob, fileName)
      // the browser writes the multipart boundary itself
      return { url: req.url, init: { method: 'POST', signal, headers: withoutContentType(req.header), body: form } }
    }
    default:
      return { url: withQuery(req.url, req.params), init: { method: req.method, signal, headers: req.header } }
  }
}

/**
 * The early answer for a public GET of exactly this address, if the index page's script asked for it: taken once.
 * The request's time-out holds for it as for any other; one that failed for another reason is asked again here.
 */
function earlyAnswer(req: TransportRequest, url: string, signal: AbortSignal): Promise<Response> | undefined {
  if (req.method !== 'GET' || Object.keys(req.header).length > 0) return undefined
  const answer = takeFirstAnswer(url, signal)
  return answer?.catch((e: unknown) => {
    if (signal.aborted) throw e
    return fetch(url, { method: 'GET', signal, headers: {} })
  })
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** fetch with one AbortController per request; every delivered status resolves, only no answer rejects. */
export function createBrowserTransport(): Transport {
  return {
    async request(req: TransportRequest): Promise<Delivered> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeout)
      // set once the head has arrived: a failure after it broke off in the body
      let head: { statusCode: number; header: Record<string, string> } | undefined
      try {
        const { url, init } = await buildInit(req, controller.signal)
        const res = await (earlyAnswer(req, url, controller.signal) ?? fetch(url, init))
        const header: Record<string, string> = {}
        res.headers.forEach((value, key) => {
          header[key] = value
        })
        head = { statusCode: res.status, header }
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text), header, message: res.statusText }
      } catch (err) {
        const failure: TransportFailure<TransportRequest> = {
          config: req,
          message: timedOut ? 'request:fail timeout' : `request:fail ${err instanceof Error ? err.message : String(err)}`,
        }
        if (head && !timedOut) Object.assign(failure, head, { interrupted: true })
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
