import type { PageEntry, PageHost } from '@/platform'

interface TrackCodes {
  page?: number
  share?: number
}

/** route → the codes reported for opening/leaving the page and for sharing it */
export const trackingTable: Readonly<Record<string, TrackCodes>> = {
  'pages/professor/index': { page: 202301 },
  'pages/professor/detail': { page: 202302 },
  'pages/activity/detail': { page: 202305, share: 202306 },
  'pages/order/submitOrder': { page: 202307 },
  'pages/order/orderPayment': { page: 202308 },
  'pages/order/paymentSuccess': { page: 202309 },
  'pages/order/detail': { share: 202304 },
  'pages/professor/scheme': { page: 202310, share: 202303 },
}

export const TrackType = { page: 1, share: 2 } as const
export const TrackEvent = { opened: 1, leftByBack: 2, shareTapped: 3 } as const

function codesOf(page: PageEntry): TrackCodes | undefined {
  const route = page.route.replace(/^\//, '')
  return Object.hasOwn(trackingTable, route) ? trackingTable[route] : undefined
}

export interface PagePoint {
  type: number
  eventType: number
  code: number
}

/** the catalogue's `point`; a refusal rejects with its code, as the HTTP client's failures carry it */
export type PointSender = (point: PagePoint) => Promise<unknown>

// The catalogue and the HTTP client are not part of the first bundle: they come with the code of every page that
// calls the service, every tracked page among them, and the catalogue hands its sender over as it loads. A point
// fired before (none is, as things stand) waits for it.
let sender: PointSender | undefined
const unsent: PagePoint[] = []

export function sendPointsWith(send: PointSender): void {
  sender = send
  for (const point of unsent.splice(0)) post(point)
}

function describe(reason: unknown): string {
  const code = typeof reason === 'object' && reason !== null ? (reason as { code?: unknown }).code : undefined
  if (typeof code === 'number') return `code ${code}`
  if (reason instanceof Error) return reason.message
  return String(reason)
}

function post(point: PagePoint): void {
  if (!sender) {
    unsent.push(point)
    return
  }
  // fire and forget: tracking never holds up or changes the page
  sender(point).catch((reason: unknown) => {
    console.warn(`page event ${point.code}/${point.eventType} not recorded:`, describe(reason))
  })
}

function report(type: number, eventType: number, code: number | undefined): void {
  if (code !== undefined) post({ type, eventType, code })
}

/** Reports opening, leaving by back press and sharing of the tracked pages, before the page's own handler. */
export function installBurypoint(host: PageHost): void {
  host.addInterceptor({
    onLoad(page) {
      report(TrackType.page, TrackEvent.opened, codesOf(page)?.page)
    },
    onBackPress(page) {
      report(TrackType.page, TrackEvent.leftByBack, codesOf(page)?.page)
    },
    onNavigationBarButtonTap(page, tap) {
      if (tap.type === 'share') report(TrackType.share, TrackEvent.shareTapped, codesOf(page)?.share)
    },
  })
}
