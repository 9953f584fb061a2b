import type { RouteModule } from './types.js'

export const bookingRoutes: RouteModule = {}
