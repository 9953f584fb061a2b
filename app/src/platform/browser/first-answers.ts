// Early answers for a page opened by its address. The index page's own small script (built from
// app/src/first-screen-start.ts) runs while the first bundle downloads: it asks for the page's code, its first
// service answers and, once they are in, the pictures of the first screen, all at once instead of one after the
// other. The transport then takes each answer for the same address, once, instead of asking again.
//
// Nothing here changes what the app does with an answer: an early answer that failed is asked again by the app, an
// address the page does not ask is never taken, and what the first page did not take is dropped soon after.
import { targetFromHash } from '../page-host/history'
import { withQuery } from './query'
import { readStored } from './storage'

/** What the page is going to ask as it opens; built by the app's own rules for the routes that have them. */
export interface EarlyRequest {
  /** the operation's path below the base address */
  path: string
  args: Record<string, unknown>
  /** the pictures the first screen shows from the answer's data */
  pictures?(data: unknown): string[]
}

export interface FirstScreenPlan {
  /** the page's code, and the code and style sheets it imports, as addresses relative to the index page */
  files: readonly string[]
  /** the page's first requests (public GETs), none for a page without rules */
  requests: readonly EarlyRequest[]
}

export interface FirstScreenEnv {
  hash: string
  baseUrl: string
  /** the plan of a route, or undefined for a route that is drawn without one; `stored` reads the app's storage */
  plan(route: string, query: Record<string, string>, stored: (key: string) => unknown): FirstScreenPlan | undefined
  stored: (key: string) => unknown
  document: Pick<Document, 'createElement' | 'head'>
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** the envelope code of an answer that carries data */
  okCode: number
}

interface EarlyAnswer {
  answer: Promise<Response>
  /** gives the early request up: the request that took it timed out */
  controller: AbortController
}

/** the early answers by address, shared with the transport through the page's global object */
type FirstAnswers = Map<string, EarlyAnswer>

const GLOBAL_KEY = '__firstAnswers'

function answers(): FirstAnswers | undefined {
  const value = (globalThis as Record<string, unknown>)[GLOBAL_KEY]
  return value instanceof Map ? (value as FirstAnswers) : undefined
}

function hint(doc: FirstScreenEnv['document'], rel: string, href: string, as?: string): void {
  const link = doc.createElement('link')
  link.rel = rel
  link.href = href
  if (as) link.as = as
  // asked as the page will ask (the app's loader fetches code and sheets in CORS mode, a picture in plain mode), so
  // that the browser hands this very response over
  if (as === 'image') link.setAttribute('fetchpriority', 'high')
  else link.crossOrigin = ''
  doc.head.appendChild(link)
}

function hasData(body: unknown, okCode: number): body is { data: unknown } {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === okCode
}

/** Asks for one early answer, as the transport would send it (GET, no headers), and then for its pictures. */
function ask(env: FirstScreenEnv, request: EarlyRequest, shared: FirstAnswers): string {
  const url = withQuery(env.baseUrl + request.path, request.args)
  const controller = new AbortController()
  const answer = env.fetch(url, { method: 'GET', headers: {}, signal: controller.signal })
  shared.set(url, { answer, controller })
  // a failure is the taking request's to see: it asks again and shows why; one nobody takes is simply dropped
  answer.catch(() => undefined)
  const { pictures } = request
  if (pictures) {
    answer
      .then((res) => (res.ok ? res.clone().json() : undefined))
      .then((body: unknown) => {
        if (!hasData(body, env.okCode)) return
        for (const picture of pictures(body.data)) hint(env.document, 'preload', picture, 'image')
      })
      // the pictures are only a head start
      .catch(() => undefined)
  }
  return url
}

/** Starts what the page opened by `env.hash` needs first. Returns the addresses of the early answers asked. */
export function startFirstScreen(env: FirstScreenEnv): string[] {
  const target = targetFromHash(env.hash)
  if (!target) return []
  const plan = env.plan(target.route, target.query, env.stored)
  if (!plan) return []
  for (const file of plan.files) {
    if (file.endsWith('.css')) hint(env.document, 'preload', file, 'style')
    else hint(env.document, 'modulepreload', file)
  }
  if (plan.requests.length === 0) return []
  const shared: FirstAnswers = answers() ?? new Map()
  ;(globalThis as Record<string, unknown>)[GLOBAL_KEY] = shared
  return plan.requests.map((request) => ask(env, request, shared))
}

/** Starts the first screen of the address this document was opened with. */
export function startFirstScreenHere(baseUrl: string, okCode: number, plan: FirstScreenEnv['plan']): void {
  startFirstScreen({
    hash: window.location.hash,
    baseUrl,
    plan,
    stored: (key) => readStored(window.localStorage, key),
    document,
    fetch: (url, init) => window.fetch(url, init),
    okCode,
  })
}

/**
 * The early answer for exactly this address, once; undefined when there is none (or it was taken). `signal` is the
 * taking request's own: when it aborts (its time-out), the early request is given up too, head or body.
 */
export function takeFirstAnswer(url: string, signal?: AbortSignal): Promise<Response> | undefined {
  const shared = answers()
  const early = shared?.get(url)
  if (!early) return undefined
  shared?.delete(url)
  const giveUp = () => early.controller.abort()
  if (signal?.aborted) giveUp()
  else signal?.addEventListener('abort', giveUp, { once: true })
  return early.answer
}

/** Drops what was not taken: a later visit to the same address asks the service afresh. */
export function dropFirstAnswers(): void {
  answers()?.clear()
}

/** how long after the first page has drawn an early answer may still be taken */
export const FIRST_ANSWER_LIFETIME_MS = 5000

/**
 * Keeps the early answers for the first page only: they are dropped at the first change of the page stack, and at
 * the latest `lifetimeMs` after this call (made once the first page has drawn; its first requests are made just after).
 */
export function expireFirstAnswers(host: { onChange(listener: () => void): () => void }, lifetimeMs = FIRST_ANSWER_LIFETIME_MS): void {
  if (!answers()?.size) return
  const drop = () => {
    stop()
    clearTimeout(timer)
    dropFirstAnswers()
  }
  const stop = host.onChange(drop)
  const timer = setTimeout(drop, lifetimeMs)
}
