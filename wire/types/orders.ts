// Request and answer types of the operations for orders, holds and payment.

/** Operation name → its request record and the `data` of its answer. */
export interface OrderOperations {}
