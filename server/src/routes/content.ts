import type { RouteModule } from './types.js'

export const contentRoutes: RouteModule = {}
