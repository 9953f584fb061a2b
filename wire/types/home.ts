// Request and answer types of the operations for home feed, search, notices of the home tab, area codes and
// tracking.
import type { NoArgs } from '../operations.js'
import type { PageResult } from '../envelope.js'

/** A six-digit area code of the city table (as a number or, from a route query, as text), or "" for nationwide. */
export type AreaCodeValue = number | string

/** One element of the `list` of `getIndexList` / `getListByKeyWords`, as the service sends it. */
export interface FeedItemRaw {
  id: number
  /** 1 activity, 2 study base */
  type: number
  /** picture addresses separated by "," */
  cover?: string | null
  /** label texts separated by "," */
  labels?: string | null
  minPrice?: number | string | null
  /** study products of a base */
  count?: number | null
  /** may carry the search highlight span */
  name?: string | null
  mhtNameAll?: string | null
}

export interface HomeFeedQuery {
  areaCode: AreaCodeValue | null
  pageNo: number
  pageSize: number
}

export interface KeywordSearchQuery extends HomeFeedQuery {
  keywords: string
}

/** The tracking record of one page event. */
export interface PageEvent {
  /** 1 a page event, 2 a share event */
  type: number
  /** 1 opened, 2 left by back press, 3 share tapped */
  eventType: number
  /** the page's code in the tracking table */
  code: number
}

/** Operation name → its request record and the `data` of its answer. */
export interface HomeOperations {
  /** the text of the home notice bar */
  getPageHomeNotice: { req: NoArgs; res: string }
  /** the recommended feed of one city ("" nationwide) */
  getIndexList: { req: HomeFeedQuery; res: PageResult<FeedItemRaw> }
  /** the feed items whose texts hold the keywords, the match wrapped in a highlight span */
  getListByKeyWords: { req: KeywordSearchQuery; res: PageResult<FeedItemRaw> }
  /** the area code of a city name; no caller in the app */
  getCodeByName: { req: { name: string }; res: number }
  /** one page event; only success or failure of the answer is read */
  point: { req: PageEvent; res: unknown }
}
