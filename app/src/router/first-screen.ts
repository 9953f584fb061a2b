// The first screens worth starting before the app's code has arrived: for a page opened by its address, the
// service answers it asks for first and the pictures those answers put on screen. A small script in the index page
// starts them while the first bundle downloads; the app then takes each answer instead of asking again.
//
// A rule only has to name what the page asks: when the page asks something else (another city, another id), the
// address differs, that early answer is not taken, and the page asks the service itself as it always does.
// Only public operations (sent without the bearer token) may be named here.
//
// Imported by the index page's script: relative imports of plain modules only, nothing of Vue or the platform.
import type { OperationName } from '../../../wire/endpoints'
import type { ActivityCard, ActivityDetail } from '../../../wire/types/catalogue'
import { StorageKey } from '../utils/storage-keys.js'

/** a stored value as the app's storage reads it back (JSON), "" when absent */
export type StoredValue = (key: string) => unknown

export interface FirstScreenRule {
  /** a public operation the page asks for as it opens */
  op: OperationName
  /** its query fields, in the order the page writes them, from the address's query and the stored values */
  args(query: Record<string, string>, stored: StoredValue): Record<string, unknown>
  /** the pictures the first screen shows from the answer's data */
  pictures?(data: unknown): string[]
}

/** as many cards as the first screen of the two-column list shows */
const FIRST_CARDS = 4
/** the activity list's page size */
const LIST_PAGE_SIZE = 10

/** the app-wide city the activity tab asks for: the stored pair's code, "" for nationwide or none stored */
function storedCity(stored: StoredValue): number | '' {
  const record = stored(StorageKey.loction)
  if (typeof record !== 'object' || record === null || !('cityName' in record) || !('city' in record)) return ''
  const city = record.city
  return typeof city === 'number' ? city : ''
}

function texts(values: unknown[]): string[] {
  return values.filter((v): v is string => typeof v === 'string' && v !== '')
}

/** an operation asked for the activity of the address */
const byActivity = (op: OperationName): FirstScreenRule => ({ op, args: (query) => ({ productId: query.activityId ?? '' }) })

/** the activity with its cover */
const activityDetail: FirstScreenRule = {
  ...byActivity('getActivityDetails'),
  pictures: (data) => texts([(data as Partial<ActivityDetail> | null)?.fileDTO?.url]),
}

/** by route: the requests, in the order the page sends them */
export const firstScreens: Readonly<Record<string, readonly FirstScreenRule[]>> = {
  'pages/activity/detail': [activityDetail],
  'pages/activity/index': [
    {
      op: 'getShopList',
      args: (_query, stored) => ({
        pageNo: 1,
        pageSize: LIST_PAGE_SIZE,
        city: storedCity(stored),
        name: '',
        priceOrder: '',
        saleCount: '',
      }),
      pictures: (data) => {
        const list = (data as { list?: Partial<ActivityCard>[] } | null)?.list
        return Array.isArray(list) ? texts(list.slice(0, FIRST_CARDS).map((card) => card?.productPic)) : []
      },
    },
  ],
  // the day prices and time slots of the calendar, and the activity's card; the travellers need the login
  'pages/order/submitOrder': [byActivity('getSecDetail'), byActivity('getDateDetail'), activityDetail],
}
