// The merchant back office's operations: a group of this system's own, apart from the app's table. Its paths sit
// under "/admin-api/merchant/"; a back-office session (merchant or operator) opens them, a user's never does.
import type { EndpointEntry } from '../endpoints.js'

/** "merchant": a merchant's session; "operator": the operator's; "account": either; "public": no session */
export type BackOfficeAccess = 'merchant' | 'operator' | 'account' | 'public'

export interface MerchantEndpointEntry extends EndpointEntry {
  access: BackOfficeAccess
}

export const merchantEndpoints = {
  /** mobile and RSA-encrypted password, as the app's password login */
  merchantLogin: { method: 'post', url: '/admin-api/merchant/auth/login', isToken: false, access: 'public' },
  /** the bearer may be expired: only the refresh token in the query counts */
  merchantRefreshToken: { method: 'post', url: '/admin-api/merchant/auth/refresh-token', access: 'public' },
  merchantLogout: { method: 'post', url: '/admin-api/merchant/auth/logout', access: 'account' },
  /** who is logged in: the merchant (or the operator) and its switches */
  merchantProfile: { method: 'get', url: '/admin-api/merchant/auth/profile', access: 'account' },
  /** the merchant's own orders: today's arrivals, or by state and search text */
  merchantOrderList: { method: 'get', url: '/admin-api/merchant/order/page', access: 'merchant' },
  /** 待确认 → 待研学 */
  merchantConfirmOrder: { method: 'post', url: '/admin-api/merchant/order/confirm', access: 'merchant' },
  /** with a reason; the refund follows the rules the order was made under */
  merchantCancelOrder: { method: 'post', url: '/admin-api/merchant/order/cancel', access: 'merchant' },
  /** the gate: the e-ticket's code is checked and the order marked used */
  merchantCheckIn: { method: 'post', url: '/admin-api/merchant/order/check-in', access: 'merchant' },
  /** whether paid orders are confirmed by themselves after the set delay */
  merchantSetAutoConfirm: { method: 'post', url: '/admin-api/merchant/settings/auto-confirm', access: 'merchant' },
  merchantActivityList: { method: 'get', url: '/admin-api/merchant/activity/list', access: 'merchant' },
  /** one month of an activity: each day open or closed, its time slots with price, places and places taken */
  merchantCalendar: { method: 'get', url: '/admin-api/merchant/activity/calendar', access: 'merchant' },
  /** closes or opens one day */
  merchantSetDay: { method: 'post', url: '/admin-api/merchant/activity/day', access: 'merchant' },
  /** one time slot's price and places on one day; never fewer places than those taken */
  merchantSetSlot: { method: 'post', url: '/admin-api/merchant/activity/slot', access: 'merchant' },
  /** the weekly closing days and whether public holidays are closed */
  merchantSetRules: { method: 'post', url: '/admin-api/merchant/activity/rules', access: 'merchant' },
  merchantRenameActivity: { method: 'post', url: '/admin-api/merchant/activity/rename', access: 'merchant' },
  /** a picture for the activity, re-encoded as avatars are; `?activityId=…&kind=cover|picture` in the address */
  merchantUploadPicture: { method: 'upload', url: '/admin-api/merchant/activity/picture', access: 'merchant' },
  merchantRemovePicture: { method: 'post', url: '/admin-api/merchant/activity/picture/remove', access: 'merchant' },
  /** the description the activity detail shows, rich text kept through the strict profile */
  merchantSetDescription: { method: 'post', url: '/admin-api/merchant/activity/description', access: 'merchant' },
  merchantSetOnSale: { method: 'post', url: '/admin-api/merchant/activity/sale', access: 'merchant' },
  operatorApplicationList: { method: 'get', url: '/admin-api/merchant/operator/applications', access: 'operator' },
  operatorApprove: { method: 'post', url: '/admin-api/merchant/operator/approve', access: 'operator' },
  operatorRefuse: { method: 'post', url: '/admin-api/merchant/operator/refuse', access: 'operator' },
  operatorMerchantList: { method: 'get', url: '/admin-api/merchant/operator/merchants', access: 'operator' },
} as const satisfies Record<string, MerchantEndpointEntry>

export type MerchantOperationName = keyof typeof merchantEndpoints

export const merchantOperationNames = Object.keys(merchantEndpoints) as MerchantOperationName[]

/** The back office's refresh request: the path is followed by the stored refresh token. */
export const MERCHANT_REFRESH_PATH = '/admin-api/merchant/auth/refresh-token?refreshToken='
