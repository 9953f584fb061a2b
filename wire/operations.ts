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

export type TypedOperationName = keyof Operations & OperationName

/** The request record of an operation (any record while it is not typed yet). */
export type Req<K extends OperationName> = K extends keyof Operations ? Operations[K]['req'] : Record<string, unknown>
/** The `data` of an operation's answer (unknown while it is not typed yet). */
export type Res<K extends OperationName> = K extends keyof Operations ? Operations[K]['res'] : unknown
