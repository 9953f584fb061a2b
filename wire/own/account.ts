import type { EndpointEntry } from '../endpoints.js'

/** Operations of this system's own beyond the specified catalogue: account. */
export const accountOwn = {} as const satisfies Record<string, EndpointEntry>
