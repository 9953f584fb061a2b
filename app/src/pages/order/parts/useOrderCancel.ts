// The cancellation dialogue of the order pages: ask for one order, cancel it in the service with the reason,
// "取消订单成功" only once the service has cancelled it.
import { ref, shallowRef } from 'vue'
import type { CancelReason, OrderRecord, OrderRefundRule, OrderState } from '@wire/types/orders'
import { api } from '@/api'
import { platform } from '@/platform'

export const CANCELLED = '取消订单成功'

export function useOrderCancel(options: { cancelled: (order: OrderRecord) => void; refused?: () => void }) {
  const isCancelOrder = ref(false)
  const orderState = ref<OrderState | ''>('')
  const rules = shallowRef<readonly OrderRefundRule[]>([])
  const busy = ref(false)
  let orderId: number | null = null

  function ask(order: Pick<OrderRecord, 'id' | 'state' | 'refundRules'>): void {
    orderId = order.id
    orderState.value = order.state
    rules.value = order.refundRules ?? []
    isCancelOrder.value = true
  }

  function close(): void {
    isCancelOrder.value = false
  }

  async function confirm(reason: CancelReason): Promise<void> {
    if (orderId === null || busy.value) return
    busy.value = true
    try {
      const order = await api.cancelOrder({ id: orderId, reason })
      close()
      platform.ui.successToast(CANCELLED)
      options.cancelled(order)
    } catch {
      // the client has shown the service's refusal; the pop-up keeps the reason, the page shows the order anew
      options.refused?.()
    } finally {
      busy.value = false
    }
  }

  return { isCancelOrder, orderState, rules, busy, ask, close, confirm }
}
