import type { RouteModule } from './types.js'

export const authRoutes: RouteModule = {}
