// Request and answer types of the operations for calendar, specifications, refund rules and saved contacts.

/** Operation name → its request record and the `data` of its answer. */
export interface BookingOperations {}
