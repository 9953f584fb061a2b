import type { EndpointEntry } from '../endpoints.js'

/** Operations of this system's own beyond the specified catalogue: orders. */
export const ordersOwn = {
  /** places held for the hold time; one order per idempotency key */
  createOrder: { method: 'post', url: '/app-api/app/order/create' },
  getOrderDetail: { method: 'get', url: '/app-api/app/order/get' },
  /** the development payment step: no money moves */
  payOrder: { method: 'post', url: '/app-api/app/order/pay' },
  /** the caller's orders, newest first, optionally of one state */
  getOrderList: { method: 'get', url: '/app-api/app/order/page' },
  /** the activity as it was described when the order was made */
  getOrderSnapshot: { method: 'get', url: '/app-api/app/order/snapshot' },
  cancelOrder: { method: 'post', url: '/app-api/app/order/cancel' },
  /** a new traveller for an order not used or cancelled yet */
  updateOrderTraveller: { method: 'post', url: '/app-api/app/order/update-traveller' },
  /** the traveller has arrived: the order is used */
  confirmArrival: { method: 'post', url: '/app-api/app/order/confirm-arrival' },
} as const satisfies Record<string, EndpointEntry>
