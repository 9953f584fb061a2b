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
import type { RouteModule } from '../routes/types.js'
import { openApiDocument, readAnswerSchemas, type DocumentedGroup } from './openapi.js'

const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }

/** Every group of the wire, as the document shows it; a new group of operations goes here. */
export function documentedGroups(routes: RouteModule): DocumentedGroup[] {
  const served = routes as DocumentedGroup['routes']
  return [
    { tag: 'app', description: "The app's catalogue: content, account, booking.", entries: specifiedEndpoints, routes: served },
    { tag: 'orders', description: 'Orders, the development payment step, arrival.', entries: ordersOwn, routes: served },
    { tag: 'messages', description: "The user's messages and their read state.", entries: messagesOwn, routes: served },
    { tag: 'account', description: 'The e-mail change and other account operations of our own.', entries: accountOwn, routes: served },
  ]
}

export function serviceDocument(routes: RouteModule): Record<string, unknown> {
  return openApiDocument(documentedGroups(routes), readAnswerSchemas(), version)
}

export async function registerDocs(app: FastifyInstance, routes: RouteModule): Promise<void> {
  const document = serviceDocument(routes)
  await app.register(fastifySwagger, { mode: 'static', specification: { document: document as never } })
  await app.register(fastifySwaggerUi, {
    routePrefix: '/docs',
    // nothing is asked of another host: no validator badge, no outside assets
    validatorUrl: false,
    uiConfig: { deepLinking: true, defaultModelsExpandDepth: 0, tryItOutEnabled: false },
  })
  app.get('/docs/openapi.json', (_req, reply) => reply.send(document))
}
