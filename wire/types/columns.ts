// Request and answer types of the operations for study bases, publishers, experts, schemes and the content columns.
import type { PageResult } from '../envelope.js'
import type { NoArgs } from '../operations.js'

/** A picture record of a carousel or a picture column: the address is what is shown. */
export interface PictureRecord {
  id?: number
  url: string
}

export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** A score as the service keeps it: a number, or "" for a merchant that has none yet. */
export type Score = number | ''

/* ---------- study bases and publishers ---------- */

/** 0 study bases, 1 study organisations (the text form travels in a query alike). */
export type AuthType = 0 | 1 | '0' | '1'

/** An area code of the city table, or "" for the whole country. */
export type CityCode = number | ''

export interface BaseListQuery extends PageQuery {
  authType: AuthType | null
  /** merchant name filter; "" filters nothing */
  mhtName: string
  city: CityCode | null
}

export interface MerchantSummary {
  id: number
  authType?: number
  mhtUnitLogo: string
  mhtName: string
  mhtIntro: string
  /** shown divided by 20 */
  mhtScore: Score
  /** the merchant's study-tour products */
  count: number
  /** the lowest price of its products; none without products */
  minPrice: number | null
}

export interface BaseDetailQuery {
  baseId: string | null
  /** activity name filter */
  name: string
  /** "" or 1/2: ordering by price (1 descending, 2 ascending) */
  priceOrder: '' | 1 | 2
  /** "" or 1/2: ordering by sales count, same values */
  saleCount: '' | 1 | 2
}

/** An activity card of the publisher page. */
export interface PublisherActivity {
  id: number
  productPic: string
  name: string
  minPrice: number | null
  labels: string[]
}

export interface MerchantDetail {
  id?: number
  mhtName: string
  /** shown on 5 stars as it is */
  mhtScore: Score
  /** the introduction as markup */
  mhtIntro: string
  introCoverList: PictureRecord[]
  realAddressDetail: string
  phone: string
  shopList: PublisherActivity[]
}

export interface TopDataQuery {
  city: CityCode | null
  type: AuthType | null
}

export interface TopMerchant extends Omit<MerchantSummary, 'mhtIntro'> {
  productTopDataDTOS: (PublisherActivity & { mhtName?: string })[]
}

/* ---------- experts and schemes ---------- */

export interface ProfessorSummary {
  id: number
  introCover: string
  name: string
  proTitle: string
  labels: string[]
  mhtIntro: string
}

export interface SchemeSummary {
  id: number
  afterCover: string
  schemeName: string
  labels: string[]
}

export interface ProfessorDetail {
  id?: number
  introCover: string
  name: string
  labels: string[]
  /** may be empty */
  proTitle: string
  /** the introduction as markup */
  intro: string
  schemeDetail: SchemeSummary[]
}

export interface SchemeDetail {
  id?: number
  professorId?: number
  name: string
  afterCover: string
  labels: string[]
  /** markup text; line feeds become line breaks on the page; may be missing */
  introduce?: string | null
  afterAdditionImgs: PictureRecord[]
}

/* ---------- the content columns ---------- */

export interface IdQuery {
  id: string | number
}

/** An entry of the stories and opinions columns. */
export interface ColumnEntry {
  id: number
  cover: string
  title: string
}

export interface ColumnDetail {
  id?: number
  title: string
  contentPics: PictureRecord[]
}

export interface NoticeQuery extends PageQuery {
  /** always sent empty */
  status: string
  /** always sent empty */
  title: string
}

export interface NoticeEntry {
  id: number
  title: string
  /** markup */
  content: string
  /** a point in time (milliseconds since the epoch, or a date text) */
  createTime: number | string
  isTop?: boolean
}

/** Operation name → its request record and the `data` of its answer. */
export interface ColumnsOperations {
  /** the recommended merchants of a city and kind; no screen shows them */
  getTopData: { req: TopDataQuery; res: TopMerchant[] }
  getBaseList: { req: BaseListQuery; res: PageResult<MerchantSummary> }
  /** the merchant with all of its matching activities at once */
  getBaseDetail: { req: BaseDetailQuery; res: MerchantDetail }
  /** every expert, no paging */
  getProfessorList: { req: NoArgs; res: ProfessorSummary[] }
  getProfessorDetail: { req: IdQuery; res: ProfessorDetail }
  getProfessorSchemeDetail: { req: IdQuery; res: SchemeDetail }
  getNoticePageList: { req: NoticeQuery; res: PageResult<NoticeEntry> }
  getNoticeDetail: { req: IdQuery; res: NoticeEntry }
  getMyOpinionList: { req: PageQuery; res: PageResult<ColumnEntry> }
  getMyOpinionDetail: { req: IdQuery; res: ColumnDetail }
  getDeedList: { req: PageQuery; res: PageResult<ColumnEntry> }
  getDeedDetail: { req: IdQuery; res: ColumnDetail }
}
