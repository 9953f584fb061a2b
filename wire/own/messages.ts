import type { EndpointEntry } from '../endpoints.js'

/** Operations of this system's own beyond the specified catalogue: messages. */
export const messagesOwn = {} as const satisfies Record<string, EndpointEntry>
