// Request and answer types of the operations for messages, feedback and documents by key.

/** Operation name → its request record and the `data` of its answer. */
export interface MessageOperations {}
