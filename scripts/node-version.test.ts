// @vitest-environment node
// The Node version the project names is one every installed package runs on: a fresh npm ci prints no engine warning.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

/**
 * The URL of the parent folder ends in a slash, so file names can be appended to this path without
 * a separator.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
const read = (file: string) => readFileSync(`${repo}${file}`, 'utf8')

describe('the Node version', () => {
  const nvmrc = read('.nvmrc').trim()
  // minVersion picks the lowest version a range allows: 22 becomes 22.0.0, so the checks below
  // hold from the first release the file admits.
  const named = semver.minVersion(nvmrc)!.version
  const pkg = JSON.parse(read('package.json')) as { engines: { node: string } }
  const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> }

  it('of .nvmrc is within package.json engines, and so is the one running the tests', () => {
    expect(semver.satisfies(named, pkg.engines.node)).toBe(true)
    expect(semver.satisfies(process.version, pkg.engines.node)).toBe(true)
  })

  it('runs every package of the lock file', () => {
    // Packages that declare no Node range, or give engines as an array, have nothing to compare
    // and are skipped.
    const refusing = Object.entries(lock.packages)
      .filter(([path, p]) => path !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(named, (p.engines as { node: string }).node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants Node ${(p.engines as { node: string }).node}`)
    // Comparing with an empty list makes a failure print the refusing packages, not just a count.
    expect(refusing).toEqual([])
  })
})
