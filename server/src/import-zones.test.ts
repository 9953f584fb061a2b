// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

/** the import-zone refusals of one line of code placed at a path of the service */
async function zoneErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const used = x\n`, { filePath })
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message)
}

describe('service import zones', () => {
  it.each([
    ['a domain rule importing a route', 'server/src/domain/probe.ts', "import { Refusal as x } from '../routes/types.js'", /domain knows no route/],
    ['the store importing a route', 'server/src/db/probe.ts', "import { allRoutes as x } from '../routes/index.js'", /store knows no route/],
    ['the store importing a rule', 'server/src/db/probe.ts', "import { settleOrders as x } from '../domain/orders.js'", /store knows no rule/],
    ['a route importing the app', 'server/src/routes/probe.ts', "import { api as x } from '../../../app/src/api/index.js'", /through wire/],
    ['service code importing a test helper', 'server/src/app-probe.ts', "import { testApp as x } from './testing/app.js'", /tests only/],
  ])('refuses %s', async (_name, filePath, code, message) => {
    expect(await zoneErrors(filePath, code)).toEqual([expect.stringMatching(message)])
  })

  it.each([
    ['a route importing a domain rule', 'server/src/routes/probe.ts', "import { Refusal as x } from '../domain/refusal.js'"],
    ['a rule importing a store', 'server/src/domain/probe.ts', "import { orderStore as x } from '../db/orders.js'"],
    ['seed content importing a rule', 'server/src/seed/probe.ts', "import { keptActivity as x } from '../domain/orders.js'"],
    ['a test importing a test helper', 'server/src/probe.test.ts', "import { testApp as x } from './testing/app.js'"],
    ['the service importing the wire', 'server/src/routes/probe.ts', "import { endpoints as x } from '../../../wire/endpoints.js'"],
  ])('allows %s', async (_name, filePath, code) => {
    expect(await zoneErrors(filePath, code)).toEqual([])
  })
})
