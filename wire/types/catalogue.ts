// Request and answer types of the operations for activities and favourites.

/** Operation name → its request record and the `data` of its answer. */
export interface CatalogueOperations {}
