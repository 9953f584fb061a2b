// Request and answer types of the operations for activities and favourites.
import type { PageResult } from '../envelope.js'

/** An ordering field: "" not ordered by it, 1 descending (down arrow), 2 ascending (up arrow). */
export type OrderDirection = '' | 1 | 2

/** An id as the app holds it: a number from an answer, or the text of a route query. */
export type IdValue = number | string

/** The query of every activity-list page (`shopListQuery`); at most one of the two orderings is set. */
export interface ShopListQuery {
  pageNo: number
  pageSize: number
  /** area code; "" the whole country */
  city: number | ''
  name: string
  priceOrder: OrderDirection
  saleCount: OrderDirection
}

/** One card of the activity list. */
export interface ActivityCard {
  id: number
  productPic: string
  name: string
  /** a number or a numeric text */
  minPrice: number | string | null
  labels: string[]
  mhtName: string
}

/** A picture as the service describes it. */
export interface PictureRecord {
  id?: IdValue
  url: string
}

export interface LabelRecord {
  id?: IdValue
  value: string
}

/**
 * The activity detail record, the data of `getActivityDetails`: what the detail page shows and what order
 * submission and payment read. Fields the service has not filled read as the empty text.
 */
export interface ActivityDetail {
  id: number | ''
  name: string
  minPrice: number | string
  /** the cover */
  fileDTO: Partial<PictureRecord>
  labelList: LabelRecord[]
  addressDetail: string
  openTime: string
  /** the publisher's picture */
  providerImg: Partial<PictureRecord>
  /** the publisher's name */
  provider: string
  /** 0..100; "" when the publisher has no score */
  mhtScore: number | ''
  mhtCountOfProd: number | ''
  /** the detail pictures, in order */
  fileDTOList: PictureRecord[]
  /** the publisher's id */
  distributor: number | ''
  /** 2 taken off sale */
  state?: number | ''
  badCommentCount: number | ''
  buyNum: number | ''
  commentCount: number | ''
  commentScore: number | ''
  commonCommentCount: number | ''
  goodCommentCount: number | ''
  /** rich text (sanitised where it is shown) */
  detail: string | null
  info: string | null
  latitude: number | ''
  longitude: number | ''
  saleCount: number
  viewCount: number
  viewProperties: unknown
}

/** The record a page holds before the detail has arrived (and keeps when it does not). */
export function emptyActivityDetail(): ActivityDetail {
  return {
    id: '',
    name: '',
    minPrice: '',
    fileDTO: {},
    labelList: [],
    addressDetail: '',
    openTime: '',
    providerImg: {},
    provider: '',
    mhtScore: '',
    mhtCountOfProd: '',
    fileDTOList: [],
    distributor: '',
    badCommentCount: '',
    buyNum: '',
    commentCount: '',
    commentScore: '',
    commonCommentCount: '',
    goodCommentCount: '',
    detail: null,
    info: null,
    latitude: '',
    longitude: '',
    saleCount: 0,
    viewCount: 0,
    viewProperties: null,
  }
}

/** The query of the favourites list (`collectQuery`); at most one of the two orderings is set. */
export interface CollectListQuery {
  pageNo: number
  pageSize: number
  priceOrder: OrderDirection
  timeOrder: OrderDirection
}

/** One favourite: its own `id` is what is removed; `businessId` is the activity. */
export interface FavouriteRecord {
  id: number
  businessId: number
  /** 2 taken off sale */
  state: number
  img: string
  name: string
  info: string
  /** as delivered */
  price: number | string
  labelList: LabelRecord[]
  providerName: string
}

/** Operation name → its request record and the `data` of its answer. */
export interface CatalogueOperations {
  getShopList: { req: ShopListQuery; res: PageResult<ActivityCard> }
  getActivityDetails: { req: { productId: IdValue }; res: ActivityDetail }
  /** Toggles the favourite: 0 when it was removed, the new favourite's id when it was added; null did neither. */
  getCollectCreate: { req: { businessId: IdValue }; res: number | null }
  getIsCollect: { req: { id: IdValue }; res: boolean }
  getCollectList: { req: CollectListQuery; res: PageResult<FavouriteRecord> }
  /** `id`: the favourite ids joined by "," */
  deleteCollectBatch: { req: { id: string }; res: boolean }
}
