// The service's OpenAPI 3.1 document, made from the wire table (method, path, token flag), each route's query and
// body schemas and the answer schemas read from the wire's types (./answer-schemas.json, `npm run docs:schemas`).
import { readFileSync } from 'node:fs'
import type { TSchema } from 'typebox'
import type { EndpointEntry } from '../../../wire/endpoints.js'
import type { Access, OperationRoute } from '../routes/types.js'

type Schema = Record<string, unknown>

/** One group of the wire: its entries by operation name and the routes that serve them. */
export interface DocumentedGroup {
  tag: string
  description: string
  entries: Record<string, EndpointEntry>
  routes: Record<string, Pick<OperationRoute, 'query' | 'body'> | undefined>
  /** who may call an operation of the group */
  access(name: string, entry: EndpointEntry): Access
  /** what else the document says of an operation (extensions) */
  extra?(name: string, entry: EndpointEntry): Record<string, unknown>
}

export interface AnswerSchemas {
  answers: Record<string, Schema>
  summaries: Record<string, string>
}

export const answerSchemasFile = new URL('./answer-schemas.json', import.meta.url)

export function readAnswerSchemas(): AnswerSchemas {
  return JSON.parse(readFileSync(answerSchemasFile, 'utf8')) as AnswerSchemas
}

/** the HTTP method an entry is served at: an upload is a multipart POST */
export const httpMethod = (entry: EndpointEntry): 'get' | 'post' | 'put' | 'delete' =>
  entry.method === 'upload' ? 'post' : entry.method

/** whether the wire sends the bearer token for an entry (true unless it says false) */
export const sendsToken = (entry: EndpointEntry): boolean => entry.isToken !== false

/** who may call an operation: the route's own word, else what the wire's token flag says */
export const accessOf = (entry: EndpointEntry, route: { access?: Access } | undefined): Access =>
  route?.access ?? (sendsToken(entry) ? 'user' : 'public')

/** a route schema as plain JSON Schema: the refusal a field answers with becomes an extension */
function plain(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(plain)
  if (!schema || typeof schema !== 'object') return schema
  const out: Schema = {}
  for (const [key, value] of Object.entries(schema as Schema)) {
    if (key === 'refusal') out['x-refusal'] = value
    else if (key === 'refusalCode') out['x-refusal-code'] = value
    else out[key] = plain(value)
  }
  return out
}

function queryParameters(schema: TSchema | undefined): Schema[] {
  const object = plain(schema) as { properties?: Record<string, Schema>; required?: string[] } | undefined
  return Object.entries(object?.properties ?? {}).map(([name, field]) => {
    const { description, ...rest } = field
    return {
      name,
      in: 'query',
      required: object?.required?.includes(name) ?? false,
      ...(typeof description === 'string' ? { description } : {}),
      schema: rest,
    }
  })
}

const SECURITY: Record<Access, Schema[]> = {
  user: [{ bearer: [] }],
  // asked with an empty bearer header by the app: a token is read when there is one
  optional: [{ bearer: [] }, {}],
  public: [],
}

const ENVELOPE: Schema = {
  type: 'object',
  description:
    'Every answer, with HTTP status 200: code 200 carries the data; 401 a missing or expired session on a token route (the app refreshes its token and asks again); any other code is a refusal whose msg says why.',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer', examples: [200, 400, 401] },
    msg: { type: 'string', description: '"" on success, else the reason, in Chinese' },
    data: { description: "the operation's answer; null on a refusal" },
  },
}

function operation(name: string, entry: EndpointEntry, group: DocumentedGroup, schemas: AnswerSchemas): Schema {
  const route = group.routes[name]
  const access = group.access(name, entry)
  const answer = schemas.answers[name] ?? {}
  const op: Schema = {
    operationId: name,
    tags: [group.tag],
    summary: schemas.summaries[name]?.split('\n')[0] ?? name,
    ...(schemas.summaries[name]?.includes('\n') ? { description: schemas.summaries[name] } : {}),
    'x-isToken': sendsToken(entry),
    ...group.extra?.(name, entry),
    security: SECURITY[access],
  }
  const parameters = queryParameters(route?.query)
  if (parameters.length > 0) op.parameters = parameters
  if (entry.method === 'upload') {
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } } },
        },
      },
    }
  } else if (route?.body) {
    op.requestBody = { required: true, content: { 'application/json': { schema: plain(route.body) } } }
  }
  op.responses = {
    '200': {
      description: `The envelope; on success its data is the answer${access === 'user' ? ', code 401 without a valid session' : ''}.`,
      content: {
        'application/json': {
          schema: { allOf: [{ $ref: '#/components/schemas/Envelope' }, { properties: { data: { anyOf: [answer, { type: 'null' }] } } }] },
        },
      },
    },
  }
  return op
}

export function openApiDocument(groups: DocumentedGroup[], schemas: AnswerSchemas, version: string): Schema {
  const paths: Record<string, Record<string, Schema>> = {}
  for (const group of groups) {
    for (const [name, entry] of Object.entries(group.entries)) {
      const methods = (paths[entry.url] ??= {})
      const method = httpMethod(entry)
      if (methods[method]) throw new Error(`${method.toUpperCase()} ${entry.url} is documented twice`)
      methods[method] = operation(name, entry, group, schemas)
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Study-tour service',
      version,
      description:
        'The JSON interface of the study-tour service. Every answer is the envelope {code, msg, data} with HTTP status 200. Operations marked with the lock need `Authorization: Bearer <accessToken>` from a login (`npm run token -- <mobile>` prints one for the demo account). Query values arrive as texts: a number field accepts the text of a number. A field that does not fit is refused with its x-refusal message.',
    },
    tags: groups.map((g) => ({ name: g.tag, description: g.description })),
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the accessToken of a login or a refresh' } },
      schemas: { Envelope: ENVELOPE },
    },
  }
}
