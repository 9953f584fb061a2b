import type { OrderState } from '@wire/types/orders'

/** what the back office calls each order state, as the app's order list does */
export const STATE_TEXT: Record<OrderState, string> = {
  '0': '待支付',
  '1': '待确认',
  '2': '待研学',
  '3': '已研学',
  '4': '已取消',
}
