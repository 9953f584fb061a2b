import type { FastifyInstance } from 'fastify'
import type { Deps } from './types.js'

/** Routes outside the wire table that serve pictures (generated artwork). */
export function registerMedia(_app: FastifyInstance, _deps: Deps): void {}
