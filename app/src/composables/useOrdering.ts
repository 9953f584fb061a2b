/**
 * The ordering options of a list: "综合" (0) and two fields ordered one at a time (1 and 2). Each field is ""
 * (not ordered by it), 1 (down arrow) or 2 (up arrow); choosing an option empties the other field, and
 * choosing the same option again reverses it. Shared by the activity list ("价格"/"销量" on `priceOrder` and
 * `saleCount`), the publisher page (the same two) and favourites ("价格"/"时间" on `priceOrder` and `timeOrder`).
 *
 *   const ordering = useOrdering('saleCount', ['综合', '价格', '销量'])
 *   function sortClick(n: SortMethod) { ordering.choose(n); reload({ ...query, ...ordering.fields }) }
 *   <button v-for="o in ordering.options.value" :key="o.n" :class="{ on: o.active }" @click="sortClick(o.n)">
 *     {{ o.label }}<img v-if="o.arrow" :src="arrowPicture(o.arrow, 'white')" alt="" />
 *   </button>
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { OrderDirection } from '@wire/types/catalogue'
import sortNeutral from '@/static/icon/sort_neutral.svg'
import sortDown from '@/static/icon/sort_down.svg'
import sortUp from '@/static/icon/sort_up.svg'
import sortNeutralOrange from '@/static/icon/sort_neutral_orange.svg'
import sortDownOrange from '@/static/icon/sort_down_orange.svg'
import sortUpOrange from '@/static/icon/sort_up_orange.svg'

export type SortMethod = 0 | 1 | 2
export type ArrowName = 'neutral' | 'down' | 'up'
/** white arrows on the orange toolbar of the activity list; orange ones on white toolbars */
export type ArrowTone = 'white' | 'orange'

/** The two ordering fields by value: `priceOrder` and the page's second field. */
export type OrderingFields<F extends string> = Record<'priceOrder' | F, OrderDirection>

export interface OrderingOption {
  n: SortMethod
  label: string
  active: boolean
  /** the arrow of an ordering field; none for "综合" */
  arrow: ArrowName | null
}

/** Which arrow a field's value shows: neutral when empty, down for 1, up otherwise. */
export function arrowOf(value: OrderDirection): ArrowName {
  if (value === '') return 'neutral'
  return value === 1 ? 'down' : 'up'
}

const pictures: Record<ArrowTone, Record<ArrowName, string>> = {
  white: { neutral: sortNeutral, down: sortDown, up: sortUp },
  orange: { neutral: sortNeutralOrange, down: sortDownOrange, up: sortUpOrange },
}

export function arrowPicture(arrow: ArrowName, tone: ArrowTone): string {
  return pictures[tone][arrow]
}

/**
 * The fields after choosing option `n`: 0 empties both; 1 or 2 empties the other field and sets the chosen one
 * to 2 when it was 1, else to 1.
 */
export function nextOrdering<F extends string>(fields: OrderingFields<F>, second: F, n: SortMethod): OrderingFields<F> {
  const next = { ...fields, priceOrder: '', [second]: '' } as OrderingFields<F>
  if (n === 0) return next
  const chosen = (n === 1 ? 'priceOrder' : second) as 'priceOrder' | F
  next[chosen] = fields[chosen] === 1 ? 2 : 1
  return next
}

export interface Ordering<F extends string> {
  /** the highlighted option */
  sortMethod: Ref<SortMethod>
  /** the two fields, to spread into the list query */
  fields: OrderingFields<F>
  /** the three options in order, with their highlight and arrows */
  options: ComputedRef<OrderingOption[]>
  /** highlights option `n` and sets the fields for it */
  choose(n: SortMethod): void
  /** empties both fields and leaves the highlight as it is (a search on the activity list) */
  clearFields(): void
}

export function useOrdering<F extends string>(second: F, labels: readonly [string, string, string]): Ordering<F> {
  const sortMethod = ref<SortMethod>(0)
  const fields = reactive({ priceOrder: '', [second]: '' }) as OrderingFields<F>

  function assign(next: OrderingFields<F>): void {
    const target = fields as Record<string, OrderDirection>
    target.priceOrder = next.priceOrder
    target[second] = next[second]
  }

  const options = computed<OrderingOption[]>(() =>
    ([0, 1, 2] as const).map((n) => ({
      n,
      label: labels[n],
      active: sortMethod.value === n,
      arrow: n === 0 ? null : arrowOf(fields[(n === 1 ? 'priceOrder' : second) as 'priceOrder' | F]),
    })),
  )

  return {
    sortMethod,
    fields,
    options,
    choose(n) {
      sortMethod.value = n
      assign(nextOrdering(fields, second, n))
    },
    clearFields() {
      assign(nextOrdering(fields, second, 0))
    },
  }
}
