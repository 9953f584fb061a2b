import type { RouteModule } from './types.js'
import { authRoutes } from './auth.js'
import { memberRoutes } from './member.js'
import { catalogueRoutes } from './catalogue.js'
import { contentRoutes } from './content.js'
import { bookingRoutes } from './booking.js'
import { configRoutes } from './config.js'
import { favouriteRoutes } from './favourites.js'
import { contactRoutes } from './contacts.js'
import { orderRoutes } from './orders.js'
import { messageRoutes } from './messages.js'
import { emailRoutes } from './email.js'

const modules: RouteModule[] = [authRoutes, memberRoutes, catalogueRoutes, contentRoutes, bookingRoutes, configRoutes, contactRoutes, favouriteRoutes, messageRoutes, emailRoutes, orderRoutes]

/** Every operation's route, by wire name; a name served twice is a programming error. */
export function allRoutes(): RouteModule {
  const merged: RouteModule = {}
  for (const m of modules) {
    for (const [name, route] of Object.entries(m)) {
      if (name in merged) throw new Error(`operation ${name} is served twice`)
      ;(merged as Record<string, unknown>)[name] = route
    }
  }
  return merged
}
