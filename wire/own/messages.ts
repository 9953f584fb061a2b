import type { EndpointEntry } from '../endpoints.js'

/** Operations of this system's own beyond the specified catalogue: message read state and clean-up. */
export const messagesOwn = {
  readNotice: { method: 'post', url: '/app-api/system/notify-message/read' },
  deleteReadNotices: { method: 'post', url: '/app-api/system/notify-message/delete-read' },
} as const satisfies Record<string, EndpointEntry>
