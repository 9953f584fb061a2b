// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointEntry } from '../../../wire/endpoints.js'
import { allRoutes } from '../routes/index.js'
import { merchantRoutes } from '../routes/merchant.js'
import { testApp, type TestApp } from '../testing/app.js'
import { accessOf, httpMethod, sendsToken } from './openapi.js'

const wireDir = fileURLToPath(new URL('../../../wire/', import.meta.url))

/**
 * Looks at `url` and `method` only, the two strings that tell an endpoint entry from other
 * exported objects.
 */
const isEntry = (v: unknown): v is EndpointEntry =>
  !!v && typeof v === 'object' && typeof (v as EndpointEntry).url === 'string' && typeof (v as EndpointEntry).method === 'string'

/** every operation of every endpoint table under wire/, found by looking, so a new group cannot be left out */
async function wireTable(): Promise<Map<string, EndpointEntry>> {
  // Paths are relative to wire/, so the pattern takes `endpoints.ts`, `merchant/endpoints.ts` and
  // `own/orders.ts`. A name such as `own/orders.test.ts` fits the pattern too, hence the second
  // condition, which keeps test files from being imported and run here.
  const files = readdirSync(wireDir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /(^|\/)(endpoints|own\/[^/]+)\.ts$/.test(f) && !f.endsWith('.test.ts'),
  )
  const table = new Map<string, EndpointEntry>()
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(wireDir, file)).href)) as Record<string, unknown>
    for (const exported of Object.values(mod)) {
      // Modules may also export functions, constants and lists; these are passed over.
      if (!exported || typeof exported !== 'object' || Array.isArray(exported)) continue
      const values = Object.entries(exported as Record<string, unknown>)
      // A table counts only when all its values are entries. The length check is needed because
      // `every` is true for an empty object.
      if (values.length === 0 || !values.every(([, v]) => isEntry(v))) continue
      // Keyed by operation name, so an entry exported through two tables is held once. Two
      // different operations sharing a name would collapse into one here, and the comparison with
      // the document would then fail on the count.
      for (const [name, entry] of values) table.set(name, entry as EndpointEntry)
    }
  }
  return table
}

/**
 * Only the parts of an operation that the tests below read.
 */
interface DocOperation {
  operationId: string
  'x-isToken': boolean
  security: Record<string, string[]>[]
  parameters?: { name: string; in: string; required: boolean }[]
  requestBody?: { content: Record<string, { schema: { properties?: object } }> }
  /**
   * The tuple mirrors how `operation` builds an answer: the envelope reference first, then the
   * schema that narrows `data`.
   */
  responses: Record<string, { content: Record<string, { schema: { allOf: [{ $ref: string }, { properties: { data: { anyOf: unknown[] } } }] } }> }>
}

interface Doc {
  openapi: string
  paths: Record<string, Record<string, DocOperation>>
  components: { securitySchemes: Record<string, unknown>; schemas: Record<string, unknown> }
}

let t: TestApp
let doc: Doc
let wire: Map<string, EndpointEntry>
// One app and one document serve all the tests, which only read them. The document is fetched over
// HTTP, so what is checked is what a client receives.
beforeAll(async () => {
  t = await testApp()
  const res = await t.app.inject({ url: '/docs/openapi.json' })
  expect(res.statusCode).toBe(200)
  doc = res.json() as Doc
  wire = await wireTable()
})
afterAll(() => t.close())

/**
 * Flattens path → method → operation into one list, keeping the path and method that the operation
 * object itself does not carry.
 */
const operationsOf = (d: Doc) =>
  Object.entries(d.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, op })))

describe('the OpenAPI document at /docs/openapi.json', () => {
  it('is OpenAPI 3.1 with the bearer scheme and the envelope', () => {
    expect(doc.openapi).toBe('3.1.0')
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' })
    expect(doc.components.schemas.Envelope).toMatchObject({ required: ['code', 'msg', 'data'] })
  })

  it('holds exactly the operations of the wire table: name, method, path and token flag', () => {
    // A floor on the search itself: if the file pattern stopped matching, this fails with a clear
    // cause before the long comparison does.
    expect(wire.size).toBeGreaterThan(60)
    const documented = operationsOf(doc).map(({ path, method, op }) => [op.operationId, method, path, op['x-isToken']])
    const expected = [...wire].map(([name, entry]) => [name, httpMethod(entry), entry.url, sendsToken(entry)])
    // The document is ordered by group and the wire table by file, so both are sorted by operation
    // name before they are compared.
    const byName = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]))
    expect(documented.sort(byName)).toEqual(expected.sort(byName))
  })

  it('asks the bearer token exactly where the route needs a session, and offers it where one is read', () => {
    const routes = allRoutes() as Record<string, { access?: 'user' | 'optional' | 'public' } | undefined>
    for (const { op } of operationsOf(doc)) {
      const entry = wire.get(op.operationId) as (EndpointEntry & { access?: string }) | undefined
      // An operation unknown to the wire is skipped here because the exact comparison in the test
      // above already fails on it.
      if (!entry) continue
      // a back-office entry names its caller itself
      const access = entry.access ? (entry.access === 'public' ? 'public' : 'user') : accessOf(entry, routes[op.operationId])
      // In OpenAPI the items of `security` are alternatives: the empty object beside `bearer`
      // means that no token is also accepted, while an empty list asks for nothing at all.
      const expected = { user: [{ bearer: [] }], optional: [{ bearer: [] }, {}], public: [] }[access]
      expect(op.security, op.operationId).toEqual(expected)
    }
    // a few known ones, so a mapping that flips every flag is caught
    const find = (name: string) => operationsOf(doc).find(({ op }) => op.operationId === name)!.op
    expect(find('getIndexList').security).toEqual([])
    expect(find('createOrder').security).toEqual([{ bearer: [] }])
    expect(find('merchantLogin').security).toEqual([])
    // The bearer scheme cannot say which back-office role is meant, so the role is checked in the
    // extension.
    expect(find('merchantConfirmOrder')).toMatchObject({ security: [{ bearer: [] }], 'x-backOfficeAccess': 'merchant' })
  })

  it("carries each route's query and body schema", () => {
    const routes = { ...allRoutes(), ...merchantRoutes } as Record<string, { query?: unknown; body?: unknown } | undefined>
    // Counts the fields compared, since an operation without a query or body passes by matching
    // one empty list with another.
    let checked = 0
    for (const { op } of operationsOf(doc)) {
      const route = routes[op.operationId]
      const queryFields = Object.keys((route?.query as { properties?: object } | undefined)?.properties ?? {})
      // The order counts as well: `plain` and `queryParameters` keep the order in which the route
      // declares its properties.
      expect((op.parameters ?? []).map((p) => p.name), op.operationId).toEqual(queryFields)
      const bodyFields = Object.keys((route?.body as { properties?: object } | undefined)?.properties ?? {})
      // An upload documents `multipart/form-data` instead, so this falls back to no fields and the
      // route must then declare no JSON body.
      const documentedBody = op.requestBody?.content['application/json']?.schema.properties ?? {}
      expect(Object.keys(documentedBody), op.operationId).toEqual(bodyFields)
      checked += queryFields.length + bodyFields.length
    }
    expect(checked).toBeGreaterThan(80)
    const shopList = operationsOf(doc).find(({ op }) => op.operationId === 'getShopList')!.op
    // Follows one field all the way: the route's `refusal` text comes out as `x-refusal`, and a
    // field outside the schema's `required` list is documented as optional.
    expect(shopList.parameters?.find((p) => p.name === 'city')).toMatchObject({ in: 'query', required: false, schema: { 'x-refusal': '城市编码不正确' } })
  })

  it('answers each operation with the envelope around its answer schema', () => {
    for (const { op } of operationsOf(doc)) {
      const schema = op.responses['200'].content['application/json'].schema
      expect(schema.allOf[0].$ref).toBe('#/components/schemas/Envelope')
    }
    const feed = operationsOf(doc).find(({ op }) => op.operationId === 'getIndexList')!.op
    // The first alternative is the operation's own answer; the second is null, for a refusal. An
    // operation without an answer schema is documented as `{}`, which the loop above would accept,
    // so one known answer is checked by its content.
    const data = feed.responses['200'].content['application/json'].schema.allOf[1].properties.data.anyOf[0]
    expect(data).toMatchObject({ type: 'object', required: ['list', 'total'], properties: { list: { type: 'array' } } })
  })

  it('is the same at /docs/json, which the reference page reads', async () => {
    const res = await t.app.inject({ url: '/docs/json' })
    expect(res.json()).toEqual(doc)
  })
})

describe('the reference page at /docs', () => {
  it('is served with its scripts and styles from the service itself', async () => {
    const page = await t.app.inject({ url: '/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('<title>Study-tour service reference</title>')
    // Collects the value of each `src` and `href` in the page, so links count as well as scripts
    // and styles.
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    // Without this, a page in which the pattern finds nothing would pass the loop below.
    expect(assets.length).toBeGreaterThan(3)
    for (const asset of assets) {
      expect(asset, asset).not.toMatch(/^(https?:)?\/\//)
      // Resolves the address as a browser would from /docs/: `./static/a.js` becomes
      // `/docs/static/a.js`. The host name is only there because `URL` needs a base, and
      // `pathname` drops it again.
      const res = await t.app.inject({ url: new URL(asset, 'http://service/docs/').pathname })
      expect(res.statusCode, asset).toBe(200)
    }
  })
})

