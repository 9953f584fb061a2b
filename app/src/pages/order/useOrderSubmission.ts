// The order submission itself: the places, the total at the picked time slot's price on the picked day, and
// "提交订单", which creates the order (holding its places) and opens its payment. The picks (day, slot, places,
// traveller) and the submission's key are kept per activity in the tab's storage, so a reload or a new login
// comes back to them and finds the unpaid order of that choice again instead of making a second one.
import { computed, ref, watch, type Ref } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'
import { navigate } from '@/router'
import { roundHalfUp } from './parts/booking-activity'
import { newIdempotencyKey } from './parts/booking-submission'
import type { useContactBook } from './useContactBook'
import type { useDaySlots } from './useDaySlots'

const NO_TRAVELLER = '联系人未选择，请选择'
const NO_DAY_OR_RULE = '日期规格未选择，请选择'
export const REPLACED_ORDER = '已取消您同一天未支付的订单'

/** what the tab keeps of one activity's submission */
export interface KeptPicks {
  day: string
  ruleId: number
  num: number
  contactId: number | null
  /** the choice the key was made for, and the key */
  choice: string
  key: string
}

export const picksKey = (activityId: string): string => `order_picks_${activityId}`

/** places × the slot's price of that day, half up to hundredths, two decimals; "0.00" until a slot is picked */
export function totalOf(num: number, price: unknown): string {
  const total = num * Number(price ?? 0)
  return Number.isFinite(total) ? roundHalfUp(total).toFixed(2) : '0.00'
}

function keptPicks(activityId: string): KeptPicks | null {
  const kept = platform.tabStorage.get<KeptPicks>(picksKey(activityId))
  return kept && typeof kept === 'object' && typeof kept.day === 'string' ? kept : null
}

export function useOrderSubmission(
  activityId: Ref<string>,
  slots: ReturnType<typeof useDaySlots>,
  contacts: ReturnType<typeof useContactBook>,
) {
  const num = ref(1)
  const submitting = ref(false)
  const isActivate = computed(() => (num.value > 1 ? '#FF7600' : '#E6E6E6'))
  const sumPrice = computed(() => totalOf(num.value, slots.chosenRule.value?.minPrice))

  // one key per choice: a second tap, a return from the payment page or a reload answers the same order
  let submission = { choice: '', key: '' }

  function save(): void {
    if (!activityId.value) return
    const picks: KeptPicks = {
      day: slots.day.value,
      ruleId: slots.ruleId.value,
      num: num.value,
      contactId: contacts.checkedUserId.value,
      ...submission,
    }
    platform.tabStorage.set(picksKey(activityId.value), picks)
  }

  /** the picks kept for this activity, if any; the day's slots are asked anew */
  function restore(): void {
    const kept = keptPicks(activityId.value)
    if (!kept) return
    if (Number.isInteger(kept.num) && kept.num > 0) num.value = kept.num
    if (typeof kept.contactId === 'number') {
      contacts.checkedUserId.value = kept.contactId
      contacts.userId.value = kept.contactId
    }
    if (typeof kept.choice === 'string' && typeof kept.key === 'string') submission = { choice: kept.choice, key: kept.key }
    slots.restore(kept.day, Number.isInteger(kept.ruleId) ? kept.ruleId : -1)
  }

  watch([slots.day, slots.ruleId, num, contacts.checkedUserId], save)

  function handleChangeNum(delta: 1 | -1): void {
    if (num.value + delta <= 0) return
    num.value += delta
  }

  async function createOrder(): Promise<void> {
    const req = {
      activityId: activityId.value,
      day: slots.day.value,
      ruleId: slots.ruleId.value,
      num: num.value,
      contactId: contacts.checkedUserId.value as number,
    }
    const choice = JSON.stringify(req)
    if (choice !== submission.choice) submission = { choice, key: newIdempotencyKey() }
    save()
    let order = await api.createOrder({ ...req, idempotencyKey: submission.key })
    if (order.state !== '0') {
      // the order made earlier with this key has run out of time, or is paid: this submission is a new one
      submission = { choice, key: newIdempotencyKey() }
      save()
      order = await api.createOrder({ ...req, idempotencyKey: submission.key })
    }
    if (order.replacedOrderNos?.length) platform.ui.toast(REPLACED_ORDER)
    await navigate.to('pages/order/orderPayment', { activityId: activityId.value, num: num.value, orderId: order.id })
  }

  function submitOrder(): void {
    if (contacts.checkedUserId.value === null) {
      platform.ui.toast(NO_TRAVELLER)
      return
    }
    if (slots.day.value === '' || slots.ruleId.value === -1) {
      platform.ui.toast(NO_DAY_OR_RULE)
      return
    }
    if (submitting.value) return
    submitting.value = true
    platform.ui.showLoading('提交中')
    createOrder()
      .catch(() => {
        // refused (places gone, for one): the places left of the day are asked again
        slots.refresh()
      })
      .finally(() => {
        platform.ui.hideLoading()
        submitting.value = false
      })
  }

  return { num, submitting, isActivate, sumPrice, handleChangeNum, submitOrder, restore }
}
