// Request and answer types of the operations for home feed, search, notices of the home tab, area codes and
// tracking.
import type { NoArgs } from '../operations.js'

/** Operation name → its request record and the `data` of its answer. */
export interface HomeOperations {
  /** the text of the home notice bar */
  getPageHomeNotice: { req: NoArgs; res: string }
}
