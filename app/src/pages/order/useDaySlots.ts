// The day and the time slot of the order submission: the activity's booking rules for the calendar (its window
// starting on the service's business day), the time slots of the picked day at that day's price with their places
// left, and the picked one. A full slot cannot be picked.
import { formatPrice } from '@/utils/format'
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Availability, TimeSlot } from '@wire/types/booking'
import { api } from '@/api'
import { dateText, type DayPick } from '@/utils/calendar'
import type { CalendarInputs } from './parts/BookingDatePopup.vue'
import { listOf } from './parts/booking-activity'

const ignore = (): void => undefined

/** "2024年05月3日": the month with two digits, the day without a leading zero */
export function dayLabel(date: string): string {
  const [y, m, d] = date.split('-')
  return `${y}年${m}月${Number(d)}日`
}

/** what "已选择" adds for a time slot: its name, that day's price and the places left */
export const ruleLabel = (rule: TimeSlot): string =>
  ` ${rule.propName} ${formatPrice(rule.minPrice, { form: 'delivered' })} 余${rule.stockCount}`

export const isFull = (rule: TimeSlot): boolean => !(Number(rule.stockCount) > 0)

export function useDaySlots(activityId: Ref<string>) {
  const availability = ref<Availability>({ days: 7, holiday: null, nonOptionDays: null, specialDay: null, weekDay: '' })
  const day = ref('')
  const rules = shallowRef<TimeSlot[]>([])
  const ruleId = ref(-1)
  const checkedRule = ref('')

  /** "已选择"'s day, as the user reads it */
  const pickedDay = computed(() => (day.value ? dayLabel(day.value) : ''))
  const chosenRule = computed(() => (ruleId.value === -1 ? undefined : rules.value.find((r) => r.id === ruleId.value)))

  const calendarInputs = computed<CalendarInputs>(() => {
    const c = availability.value
    return {
      days: c.days ?? null,
      isHoliday: c.holiday === true,
      nonOptionDays: listOf(c.nonOptionDays),
      weekDay: c.weekDay ?? [],
      specialDays: listOf(c.specialDay),
      productId: activityId.value,
      nowChecked: day.value,
      serviceToday: c.today ?? null,
    }
  })

  function loadAvailability(): void {
    api
      .getDateDetail({ productId: activityId.value })
      .then((a) => (availability.value = { ...(a ?? {}) }))
      .catch(ignore)
  }

  /** `keep`: the time slot to pick again once the day's slots are in (a reload, a refused order); `restored`: a
   * day kept from before, dropped when it offers nothing any more (past, or closed since) */
  function getRule(date: string, keep = -1, restored = false): void {
    api
      .getRule({ productId: activityId.value, theTimeOfDate: date })
      .then((answer) => {
        // an answer for a day no longer picked would offer that day's time slots for this one
        if (date !== day.value) return
        rules.value = listOf(answer)
        if (restored && rules.value.length === 0) {
          day.value = ''
          ruleId.value = -1
          checkedRule.value = ''
          return
        }
        if (keep === -1 || ruleId.value !== keep) return
        const picked = rules.value.find((r) => r.id === keep)
        if (picked && !isFull(picked)) checkedRule.value = ruleLabel(picked)
        else {
          // gone, or full since: the pick is dropped rather than shown at a price it no longer has
          ruleId.value = -1
          checkedRule.value = ''
        }
      })
      .catch(ignore)
  }

  function pickDay(date: string): void {
    day.value = date
    ruleId.value = -1
    checkedRule.value = ''
  }

  function dayChange({ year, month, day: d }: DayPick): void {
    const date = dateText(year, month, d)
    if (date === day.value) return
    pickDay(date)
    getRule(date)
  }

  function selectRule(id: number): void {
    if (id === ruleId.value) return
    const rule = rules.value.find((r) => r.id === id)
    if (!rule || isFull(rule)) return
    checkedRule.value = ruleLabel(rule)
    ruleId.value = id
  }

  /** picks a day and time slot kept from before; the slot only if that day still offers it with places */
  function restore(date: string, keep: number): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return
    pickDay(date)
    ruleId.value = keep
    getRule(date, keep, true)
  }

  /** the places of the picked day asked anew; the picked slot stays when it still has room */
  const refresh = () => (day.value ? getRule(day.value, ruleId.value) : undefined)

  return {
    availability,
    day,
    pickedDay,
    rules,
    ruleId,
    checkedRule,
    chosenRule,
    calendarInputs,
    loadAvailability,
    dayChange,
    selectRule,
    restore,
    refresh,
  }
}
