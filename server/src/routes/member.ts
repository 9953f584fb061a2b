import type { RouteModule } from './types.js'

export const memberRoutes: RouteModule = {}
