/*
 * Holds the back office's operation table to its request and answer types, and keeps it apart from
 * the app's table in names, paths and access.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../endpoints.js'
import { merchantEndpoints, merchantOperationNames, type MerchantOperationName } from './endpoints.js'
import type { MerchantOperations } from './types.js'

// every operation of the group is typed, and nothing typed is missing from the group
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * This check happens in the type checker: a name found on one side only makes the type false, and
 * assigning true no longer compiles. The test below merely reads the constant.
 */
const typed: Same<keyof MerchantOperations, MerchantOperationName> = true

describe('the back office group', () => {
  it('is typed operation by operation', () => expect(typed).toBe(true))

  it('stands apart from the app table: its own names and paths, all under /admin-api/merchant/', () => {
    const appPaths = new Set<string>(Object.values(endpoints).map((e) => e.url))
    for (const name of merchantOperationNames) {
      expect(name in endpoints, name).toBe(false)
      expect(merchantEndpoints[name].url).toMatch(/^\/admin-api\/merchant\//)
      expect(appPaths.has(merchantEndpoints[name].url), name).toBe(false)
    }
    // A Set drops repeats, so a smaller size means two operations share a path.
    expect(new Set(merchantOperationNames.map((n) => merchantEndpoints[n].url)).size).toBe(merchantOperationNames.length)
  })

  it('lets only the login and the refresh through without a session', () => {
    expect(merchantOperationNames.filter((n) => merchantEndpoints[n].access === 'public').sort()).toEqual(['merchantLogin', 'merchantRefreshToken'])
  })
})
