// Every operation's request and answer types, once for app and service. Each domain file declares its own
// operations; an operation typed in two files does not compile.
import type { OperationName } from './endpoints.js'
import type { HomeOperations } from './types/home.js'
import type { AuthOperations } from './types/auth.js'
import type { CatalogueOperations } from './types/catalogue.js'
import type { ColumnsOperations } from './types/columns.js'
import type { BookingOperations } from './types/booking.js'
import type { OrderOperations } from './types/orders.js'
import type { AccountOperations } from './types/account.js'
import type { MessageOperations } from './types/messages.js'

/** An operation that takes no argument record. */
export type NoArgs = Record<string, never> | undefined

export interface Operations
  extends HomeOperations,
    AuthOperations,
    CatalogueOperations,
    ColumnsOperations,
    BookingOperations,
    OrderOperations,
    AccountOperations,
    MessageOperations {}

// Every operation of the table is typed: an entry without its types makes the two lookups below fail to compile.

/** The request record of an operation. */
export type Req<K extends OperationName> = Operations[K]['req']
/** The `data` of an operation's answer. */
export type Res<K extends OperationName> = Operations[K]['res']

/**
 * The operations whose answer may carry no data (`data` none or missing), each with the value that means: the
 * app's catalogue hands its caller this value. false, 0 and "" are values of their types like any other. Any
 * other operation answering no data has answered badly.
 */
export const noDataAnswers = {
  // documents and the notice bar: nothing to show
  getProtocol: '',
  getPageHomeNotice: '',
  // favourites: not a favourite; a toggle that did neither
  getIsCollect: false,
  getCollectCreate: null,
  // booking rules, slots, prices and contacts: none kept
  getHoliday: null,
  getRule: null,
  getDateDetail: null,
  getSecDetail: null,
  getCalendarDayPirce: null,
  getContactList: null,
  // only success or failure is read
  getCode: null,
  point: null,
} as const satisfies { readonly [K in OperationName]?: Res<K> }

export type NoDataOperation = keyof typeof noDataAnswers
