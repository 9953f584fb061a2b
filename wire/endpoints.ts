// The service's wire vocabulary: one entry per operation, shared by the app's catalogue and the
// reference service's router, so the two cannot drift.

import { ordersOwn } from './own/orders.js'
import { messagesOwn } from './own/messages.js'
import { accountOwn } from './own/account.js'

/**
 * `upload` is no HTTP verb. It marks an operation whose request carries a file as a form field:
 * `updateAvatar` uses it, with a request record of a file and its field name instead of plain
 * values.
 */
export type WireMethod = 'get' | 'post' | 'put' | 'delete' | 'upload'

/**
 * The groups are checked against this shape with `as const satisfies`, so a misspelt method fails
 * to compile while the literal names, methods and paths stay in the type. Annotating a group as
 * `Record<string, EndpointEntry>` instead would widen its keys to string, and `OperationName`
 * would lose its exact names. The files under own/ import this interface as a type only, so their
 * import back into this module leaves no cycle at run time.
 */
export interface EndpointEntry {
  /**
   * Cannot be told from the operation's name: `deleteNotice` and `updateNickName` go out as get,
   * while `getCode` and `getRule` are post. Read it from the entry.
   */
  method: WireMethod
  /**
   * A path without host or query. The prefix is part of it and not uniform: `getCodeByName` is
   * under /admin-api, the others under /app-api. The path of `refreshToken` is repeated in
   * `REFRESH_PATH`, so the two must change together.
   */
  url: string
  /** send the bearer token; an entry without it counts as true */
  isToken?: boolean
}

/** content, catalogue, favourites, contacts and tracking */
const catalogueGroup = {
  getTopData: { method: 'get', url: '/app-api/system/merchant-base/getTopData', isToken: false },
  getBaseList: { method: 'get', url: '/app-api/system/merchant-base/getBaseList', isToken: false },
  getBaseDetail: { method: 'get', url: '/app-api/system/merchant-base/getBaseDetail', isToken: false },
  getShopList: { method: 'get', url: '/app-api/shop/product-base/shopList', isToken: false },
  getActivityDetails: { method: 'get', url: '/app-api/app/activity/baseDetail', isToken: false },
  getCollectCreate: { method: 'post', url: '/app-api/member/collect/create' },
  getCollectList: { method: 'get', url: '/app-api/member/collect/collect' },
  authDestroy: { method: 'post', url: '/app-api/vizira/auth/destroy' },
  deleteCollectBatch: { method: 'delete', url: '/app-api/member/collect/deleteBatch' },
  getPageHomeNotice: { method: 'get', url: '/app-api/system/notice/GetPageHomeNotice', isToken: false },
  getNoticePageList: { method: 'get', url: '/app-api/system/notice/page', isToken: false },
  getNoticeDetail: { method: 'get', url: '/app-api/system/notice/detail', isToken: false },
  getMyOpinionList: { method: 'get', url: '/app-api/system/my-opinion/page', isToken: false },
  getMyOpinionDetail: { method: 'get', url: '/app-api/system/my-opinion/detail', isToken: false },
  getDeedList: { method: 'get', url: '/app-api/system/deed/page', isToken: false },
  getDeedDetail: { method: 'get', url: '/app-api/system/deed/detail', isToken: false },
  getHoliday: { method: 'get', url: '/app-api/app/shop/holiday', isToken: false },
  getRule: { method: 'post', url: '/app-api/app/activity/getRule', isToken: false },
  getDateDetail: { method: 'get', url: '/app-api/app/activity/getDateDetail', isToken: false },
  getSecDetail: { method: 'get', url: '/app-api/app/activity/secDetail', isToken: false },
  getIsCollect: { method: 'get', url: '/app-api/member/collect/isCollect' },
  getContactList: { method: 'get', url: '/app-api/app/contact/getList' },
  createContact: { method: 'post', url: '/app-api/app/contact/create' },
  deleteContact: { method: 'delete', url: '/app-api/app/contact/delete' },
  updateContact: { method: 'put', url: '/app-api/app/contact/update' },
  getContact: { method: 'get', url: '/app-api/app/contact/get' },
  feedback: { method: 'post', url: '/app-api/vizira/auth/feedback' },
  point: { method: 'post', url: '/app-api/member/event-tracking/create' },
  registerTenant: { method: 'post', url: '/app-api/vizira/auth/settle-in' },
} as const satisfies Record<string, EndpointEntry>

/** authentication, account, experts, home and search */
const accountGroup = {
  loginByCode: { method: 'post', url: '/app-api/vizira/auth/sms-login', isToken: false },
  loginByPassword: { method: 'post', url: '/app-api/vizira/auth/login', isToken: false },
  getCode: { method: 'post', url: '/app-api/vizira/auth/send-sms-code', isToken: false },
  refreshToken: { method: 'post', url: '/app-api/vizira/auth/refresh-token' },
  logout: { method: 'post', url: '/app-api/vizira/auth/logout' },
  forgetPassword: { method: 'post', url: '/app-api/vizira/auth/reset-password', isToken: false },
  updatePassword: { method: 'post', url: '/app-api/vizira/auth/update-password' },
  getUserInfo: { method: 'get', url: '/app-api/member/user/get' },
  updateAvatar: { method: 'upload', url: '/app-api/member/user/update-avatar' },
  updateMobile: { method: 'post', url: '/app-api/member/user/update-mobile' },
  updateNickName: { method: 'get', url: '/app-api/member/user/update-nickname' },
  getProfessorList: { method: 'get', url: '/app-api/system/merchant-professor/getProfessorList', isToken: false },
  getProfessorDetail: {
    method: 'get',
    url: '/app-api/system/merchant-professor/getMerchantProfessorDetail',
    isToken: false,
  },
  getProfessorSchemeDetail: {
    method: 'get',
    url: '/app-api/system/professor-scheme/getProfessorSchemeDetail',
    isToken: false,
  },
  getIndexList: { method: 'get', url: '/app-api/home/page/pageHome', isToken: false },
  getNoticeList: { method: 'get', url: '/app-api/system/notify-message/my-page' },
  deleteNotice: { method: 'get', url: '/app-api/system/notify-message/delete' },
  getCodeByName: { method: 'get', url: '/admin-api/system/area/getCode', isToken: false },
  getListByKeyWords: { method: 'post', url: '/app-api/home/page/pageHomeHighLightSearch', isToken: false },
  getProtocol: { method: 'get', url: '/app-api/app/config/get-remark-by-key' },
  getImageVerify: { method: 'get', url: '/app-api/vizira/auth/randomImage' },
  getCalendarDayPirce: { method: 'get', url: '/app-api/app/activity/getRuleByDate', isToken: false },
} as const satisfies Record<string, EndpointEntry>

/** The 51 operations of the service's specified catalogue. */
export const specifiedEndpoints = { ...catalogueGroup, ...accountGroup } as const

/** This system's own additions (orders and payment, message read state, e-mail change), one group per domain. */
export const ownEndpoints = { ...ordersOwn, ...messagesOwn, ...accountOwn } as const

/**
 * The whole table, 51 specified and 12 own operations. Names must stay unique across the groups:
 * with a spread, a later entry silently replaces an earlier one of the same name, and the compiler
 * does not object.
 */
export const endpoints = { ...specifiedEndpoints, ...ownEndpoints } as const

/**
 * The exact union of the table's keys. `Req` and `Res` accept only these names, and
 * `TypedOperationName` intersects with them, so an operation typed under wire/types but absent
 * from the table drops out of it.
 */
export type OperationName = keyof typeof endpoints

/**
 * `Object.keys` is typed as string[], hence the cast; it holds because the table is built from
 * literals alone. The order is that of the spreads: specified names first, from `getTopData`, then
 * orders, messages and account.
 */
export const operationNames = Object.keys(endpoints) as OperationName[]
/**
 * Leaves out the own additions, so `createOrder` is in `operationNames` but not here. A new
 * operation of this system's own belongs under own/, or it would be counted as part of the
 * specified catalogue.
 */
export const specifiedOperationNames = Object.keys(specifiedEndpoints) as (keyof typeof specifiedEndpoints)[]

/** The refresh request the HTTP client sends itself: the path is followed by the stored refresh token. */
export const REFRESH_PATH = '/app-api/vizira/auth/refresh-token?refreshToken='
