// The back office's stand-in for the service in view tests: handlers by operation name of its wire group,
// answered as envelopes through the fake transport.
import { merchantEndpoints, merchantOperationNames, type MerchantOperationName } from '@wire/merchant/endpoints'
import type { MerchantOperations } from '@wire/merchant/types'
import type { FakePlatform } from '@/platform/fakes'
import { envelopeAnswer } from '@/platform/fakes/transport'

type Handler<K extends MerchantOperationName> = (
  args: MerchantOperations[K]['req'],
) => MerchantOperations[K]['res'] | { refuse: string; code?: number }
export type MerchantHandlers = { [K in MerchantOperationName]?: Handler<K> }

const byPath = new Map(merchantOperationNames.map((name) => [merchantEndpoints[name].url as string, name]))

/** answers each call by its handler; a call without one fails the test with its name */
/** `app`: answers for the app's own operations a view also sends (the captcha picture), by path */
export function fakeBackOffice(fp: FakePlatform, handlers: MerchantHandlers, app: Record<string, unknown> = {}) {
  const log: { name: MerchantOperationName; args: unknown }[] = []
  fp.transport.handler = async (req) => {
    const path = new URL(req.url, 'http://page.local').pathname
    if (path in app) return envelopeAnswer(200, app[path])
    const name = byPath.get(path)
    if (!name) throw new Error(`fakeBackOffice: ${req.url} is not a back-office operation`)
    const args = (req.method === 'POST' ? req.data : req.params) ?? {}
    log.push({ name, args })
    const handler = handlers[name] as ((a: unknown) => unknown) | undefined
    if (!handler) throw new Error(`fakeBackOffice: unexpected call of ${name}`)
    const out = handler(args)
    if (out && typeof out === 'object' && 'refuse' in out) {
      const { refuse, code } = out as { refuse: string; code?: number }
      return envelopeAnswer(code ?? 400, null, refuse)
    }
    return envelopeAnswer(200, out)
  }
  return { calls: (name: MerchantOperationName) => log.filter((c) => c.name === name).map((c) => c.args) }
}
