// Limits per client address and for the whole service on the operations that cost money or guesses: SMS
// sending and password login. The per-number rules (resend gap, lockout) stay with the domain.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { OperationName } from '../../wire/endpoints.js'
import type { Clock } from './domain/clock.js'
import { Refusal } from './domain/refusal.js'
import type { Settings } from './settings.js'

export const RATE_LIMITED = '操作过于频繁，请稍后再试'
const MINUTE_MS = 60_000

interface Window {
  count: number
  startedAt: number
}

/** a fixed-window counter on the service's clock (tests move it by hand) */
function clockedStore(clock: Clock) {
  return class ClockedStore {
    private readonly windows = new Map<string, Window>()
    private prunedAt = 0

    incr(key: string, cb: (err: Error | null, res: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = clock.now()
      let w = this.windows.get(key)
      if (!w || w.startedAt + timeWindow <= now) {
        // ended windows are dropped now and then, at most once a window
        if (this.windows.size > 10_000 && now - this.prunedAt >= timeWindow) this.prune(now, timeWindow)
        w = { count: 0, startedAt: now }
        this.windows.set(key, w)
      }
      w.count++
      cb(null, { current: w.count, ttl: w.startedAt + timeWindow - now })
    }

    child(): ClockedStore {
      return new ClockedStore()
    }

    private prune(now: number, timeWindow: number): void {
      this.prunedAt = now
      for (const [key, w] of this.windows) if (w.startedAt + timeWindow <= now) this.windows.delete(key)
    }
  }
}

const byAddress = (req: FastifyRequest) => normalizeIP(req.ip, 64)
const everyone = () => 'all'

/**
 * One limit: the plugin registered in a scope of its own, since it runs one limit per request and registration
 * and two limits (one address, everyone) must both count the same request.
 */
async function limit(
  app: FastifyInstance,
  clock: Clock,
  max: number,
  keyGenerator: (req: FastifyRequest) => string,
): Promise<onRequestHookHandler> {
  let hook: onRequestHookHandler | undefined
  await app.register(async (scope) => {
    await scope.register(fastifyRateLimit, {
      global: false,
      store: clockedStore(clock),
      errorResponseBuilder: () => new Refusal(RATE_LIMITED, 429),
    })
    hook = scope.rateLimit({ max, timeWindow: MINUTE_MS, keyGenerator }) as onRequestHookHandler
  })
  if (!hook) throw new Error('rate limit not registered')
  return hook
}

/** the limiting hooks of each limited operation, in the order they count */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: Settings,
  clock: Clock,
): Promise<Partial<Record<OperationName, onRequestHookHandler[]>>> {
  return {
    getCode: [
      await limit(app, clock, settings.smsPerAddressPerMinute, byAddress),
      await limit(app, clock, settings.smsPerMinute, everyone),
    ],
    loginByPassword: [await limit(app, clock, settings.passwordLoginsPerAddressPerMinute, byAddress)],
  }
}
