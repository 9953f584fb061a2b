// Request and answer types of the operations for user information, profile, password and phone changes, cancellation and settle-in.

/** Operation name → its request record and the `data` of its answer. */
export interface AccountOperations {}
