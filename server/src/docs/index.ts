// The service's reference: the OpenAPI document at /docs/openapi.json (also /docs/json) and a page at /docs that
// reads it, every asset served from here.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import { specifiedEndpoints } from '../../../wire/endpoints.js'
import { ordersOwn } from '../../../wire/own/orders.js'
import { messagesOwn } from '../../../wire/own/messages.js'
import { accountOwn } from '../../../wire/own/account.js'
import { merchantEndpoints, type MerchantEndpointEntry } from '../../../wire/merchant/endpoints.js'
import type { RouteModule } from '../routes/types.js'
import type { MerchantRouteModule } from '../routes/merchant-router.js'
import { accessOf, openApiDocument, readAnswerSchemas, type DocumentedGroup } from './openapi.js'

const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }

export interface ServedRoutes {
  app: RouteModule
  merchant: Partial<MerchantRouteModule>
}

/** Every group of the wire, as the document shows it; a new group of operations goes here. */
export function documentedGroups(routes: ServedRoutes): DocumentedGroup[] {
  const app = routes.app as Record<string, { access?: 'user' | 'optional' | 'public' } | undefined>
  // a user's session, unless the route or the wire's token flag says otherwise
  const userGroup = (tag: string, description: string, entries: DocumentedGroup['entries']): DocumentedGroup => ({
    tag,
    description,
    entries,
    routes: routes.app as DocumentedGroup['routes'],
    access: (name, entry) => accessOf(entry, app[name]),
  })
  return [
    userGroup('app', "The app's catalogue: content, account, booking.", specifiedEndpoints),
    userGroup('orders', 'Orders, the development payment step, arrival.', ordersOwn),
    userGroup('messages', "The user's messages and their read state.", messagesOwn),
    userGroup('account', 'The e-mail change and other account operations of our own.', accountOwn),
    {
      tag: 'merchant',
      description: "The merchant back office: a back-office session (a merchant's or the operator's), never a user's.",
      entries: merchantEndpoints,
      routes: routes.merchant as DocumentedGroup['routes'],
      access: (_name, entry) => ((entry as MerchantEndpointEntry).access === 'public' ? 'public' : 'user'),
      extra: (_name, entry) => ({ 'x-backOfficeAccess': (entry as MerchantEndpointEntry).access }),
    },
  ]
}

export function serviceDocument(routes: ServedRoutes): Record<string, unknown> {
  return openApiDocument(documentedGroups(routes), readAnswerSchemas(), version)
}

export async function registerDocs(app: FastifyInstance, routes: ServedRoutes): Promise<void> {
  const document = serviceDocument(routes)
  await app.register(fastifySwagger, { mode: 'static', specification: { document: document as never } })
  await app.register(fastifySwaggerUi, {
    routePrefix: '/docs',
    // nothing is asked of another host: no validator badge, no outside assets
    validatorUrl: false,
    uiConfig: { deepLinking: true, defaultModelsExpandDepth: 0, tryItOutEnabled: false },
    theme: { title: 'Study-tour service reference' },
  })
  app.get('/docs/openapi.json', (_req, reply) => reply.send(document))
}
