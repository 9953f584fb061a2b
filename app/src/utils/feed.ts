// The mixed feed of activities and study bases, as the home page and the search results show it.
import type { FeedItemRaw } from '@wire/types/home'
import { routeTarget, type RouteTarget } from '@/router'

export const FEED_ACTIVITY = 1
export const FEED_BASE = 2

/** One element of the `list` of `getIndexList` / `getListByKeyWords`, as the service sends it. */
export type { FeedItemRaw }

export interface FeedItem {
  id: number
  type: number
  /** the first picture only */
  cover?: string | null
  labels?: string[] | null
  /** home: two-decimal text; search: as delivered */
  minPrice?: number | string | null
  count?: number | null
  name?: string | null
  mhtNameAll?: string | null
  /** the chips shown on the card */
  tags: string[]
}

export interface FeedPage<T> {
  list: T[]
  total: number
}

export type FeedVariant = 'home' | 'search'

const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null

function splitLabels(labels: string | null | undefined): string[] {
  // an empty part would draw an empty chip
  return present(labels) ? labels.split(',').filter((label) => label !== '') : []
}

function twoDecimals(price: number | string): number | string {
  const amount = Number(price)
  return Number.isFinite(amount) ? amount.toFixed(2) : price
}

function tagsOf(type: number, labels: string[], count: number | null | undefined): string[] {
  if (type === FEED_ACTIVITY) return labels
  return present(count) && Number(count) !== 0 ? [`${count}个研学产品`] : []
}

/**
 * Prepares one item for its card. Home writes the price with two decimals; search keeps it as delivered
 * and always carries a labels list.
 */
export function toFeedItem(raw: FeedItemRaw, variant: FeedVariant): FeedItem {
  const { labels: labelText, ...fields } = raw
  const labels = splitLabels(labelText)
  const item: FeedItem = { ...fields, tags: tagsOf(raw.type, labels, raw.count) }
  if (present(raw.cover)) item.cover = raw.cover.split(',')[0]
  if (variant === 'search' || present(labelText)) item.labels = labels
  if (variant === 'home' && present(raw.minPrice) && Number(raw.minPrice) !== 0) item.minPrice = twoDecimals(raw.minPrice)
  return item
}

/** One answer page: `list` transformed (a missing list reads as empty), `total` as a number. */
export function toFeedPage(answer: unknown, variant: FeedVariant): FeedPage<FeedItem> {
  const page = (answer ?? {}) as Partial<FeedPage<FeedItemRaw>>
  const list = Array.isArray(page.list) ? page.list : []
  return { list: list.map((raw) => toFeedItem(raw, variant)), total: Number(page.total) || 0 }
}

/** Distinct across types: an activity and a base may share an `id`. */
export function feedKey(item: Pick<FeedItem, 'id' | 'type'>): string {
  return `${item.type}:${item.id}`
}

/** Where a tap on a card leads: an activity to its detail, a base to its publisher page, others nowhere. */
export function feedTarget(item: Pick<FeedItem, 'id' | 'type'>): RouteTarget | null {
  if (item.type === FEED_ACTIVITY) return routeTarget('pages/activity/detail', { activityId: item.id })
  if (item.type === FEED_BASE) return routeTarget('pages/publisher/index', { baseid: item.id })
  return null
}
