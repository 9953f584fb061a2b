// @vitest-environment node
// The type checker runs over this file too: each @ts-expect-error below must meet the error it names, so a
// route mechanism that stopped checking answers or inputs fails the type check.
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { defineRoutes } from './types.js'

const page = { list: [], total: 0 }

describe('defineRoutes', () => {
  it('types a handler by its schemas and checks its answer against the wire', () => {
    const routes = defineRoutes({
      getShopList: {
        query: Type.Object({ pageNo: Type.Optional(Type.Integer()), name: Type.String() }),
        handle: ({ query }) => {
          const pageNo: number | undefined = query.pageNo
          const name: string = query.name
          // @ts-expect-error a field the schema does not declare
          void query.city
          return { ...page, total: (pageNo ?? 0) + name.length }
        },
      },
      getBaseList: {
        // @ts-expect-error the answer is not the operation's page of merchants
        handle: () => ({ list: 'none', total: 0 }),
      },
      getTopData: {
        // without a schema the query is the raw texts
        handle: ({ query }) => (query.city === undefined ? [] : []),
      },
      // @ts-expect-error not an operation of the wire
      getNothing: { handle: () => null },
    })
    expect(Object.keys(routes)).toEqual(['getShopList', 'getBaseList', 'getTopData', 'getNothing'])
  })
})
