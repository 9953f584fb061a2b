// Request and answer types of the operations for study bases, publishers, experts, schemes and the content columns.

/** Operation name → its request record and the `data` of its answer. */
export interface ColumnsOperations {}
