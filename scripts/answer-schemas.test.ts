// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { answerSchemas, schemaFileText, SCHEMA_FILE } from './answer-schemas'

/**
 * Converts the wire types once and checks the one result in two ways: as text against the file on
 * disk, and as objects for two operations whose types take the converter through its special
 * cases.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))

describe('answer schemas of the service document', () => {
  const now = answerSchemas()

  it('are what the wire types say today (npm run docs:schemas writes them again)', () => {
    // The texts are compared to a boolean, so a stale file fails with the short message instead of
    // a diff of two long texts.
    expect(readFileSync(`${repo}${SCHEMA_FILE}`, 'utf8') === schemaFileText(now), `${SCHEMA_FILE} is out of date: run npm run docs:schemas`).toBe(true)
  })

  it('read optional members, null, literals, arrays and generic pages as the types have them', () => {
    const feed = now.answers.getIndexList as { required: string[]; properties: { list: { items: { required: string[]; properties: Record<string, unknown> } } } }
    expect(feed.required).toEqual(['list', 'total'])
    const item = feed.properties.list.items
    expect(item.required).toEqual(['id', 'type'])
    // `cover?: string | null`: may be left out, may be null
    expect(item.properties.cover).toMatchObject({ anyOf: [{ type: 'null' }, { type: 'string' }] })
    const order = now.answers.getOrderDetail as { properties: Record<string, { anyOf?: unknown[] }> }
    // toEqual minds the order, so the literals must come out as the checker lists them.
    expect(order.properties.state.anyOf).toEqual(['0', '1', '2', '3', '4'].map((v) => ({ type: 'string', const: v })))
    expect(now.summaries.getIndexList).toMatch(/feed/)
  })
})
