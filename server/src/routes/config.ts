import type { RouteModule } from './types.js'

export const configRoutes: RouteModule = {}
