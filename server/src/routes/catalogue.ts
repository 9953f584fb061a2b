import type { RouteModule } from './types.js'

export const catalogueRoutes: RouteModule = {}
