import type { EndpointEntry } from '../endpoints.js'

/** Operations of this system's own beyond the specified catalogue: orders. */
export const ordersOwn = {} as const satisfies Record<string, EndpointEntry>
