// @vitest-environment node
// npm run start:cluster as a newcomer runs it: PostgreSQL, two instances and nginx, then Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './postgres'

const repo = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'study-tour-cluster-'))
// the database server runs as its own user, which must reach its folder inside
chmodSync(dataDir, 0o755)
let cluster: ChildProcess
let origin = ''
let output = ''

beforeAll(async () => {
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  cluster = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'scripts/cluster.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, CLUSTER_SIZE: '2', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the cluster did not start in time:\n${output}`)), 150_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Ctrl-C stops')) {
        clearTimeout(timer)
        resolve()
      }
    }
    cluster.stdout!.on('data', read)
    cluster.stderr!.on('data', read)
    cluster.once('exit', () => reject(new Error(`the cluster stopped while starting:\n${output}`)))
  })
}, 160_000)

afterAll(async () => {
  if (cluster.exitCode === null) {
    cluster.kill('SIGINT')
    await new Promise((r) => cluster.once('exit', r))
  }
  rmSync(dataDir, { recursive: true, force: true })
}, 60_000)

/** the request lines the instances have logged so far, by instance log file */
function instanceLogs(): Record<string, Record<string, unknown>[]> {
  const dir = join(dataDir, 'cluster')
  return Object.fromEntries(
    readdirSync(dir).map((f) => [
      f,
      readFileSync(join(dir, f), 'utf8')
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((l) => l.msg === 'request'),
    ]),
  )
}

const feed = (headers: Record<string, string> = {}) => fetch(`${origin}/app-api/home/page/pageHome?pageNo=1&pageSize=2`, { headers })

describe('npm run start:cluster', () => {
  it('says where it listens, which instances run and how to stop it', () => {
    expect(output).toContain(`Study-tour cluster: ${origin}/`)
    expect(output).toMatch(/Instances: 127\.0\.0\.1:\d+, 127\.0\.0\.1:\d+\n/)
    expect(output).toContain(`PostgreSQL in ${join(dataDir, 'postgres')}`)
    expect(readFileSync(join(dataDir, 'nginx', 'nginx.conf'), 'utf8')).toContain('upstream study_tour')
  })

  it('spreads requests over the instances, passing on the request id and the address the balancer saw', async () => {
    for (let i = 0; i < 6; i++) {
      const res = await feed({ 'x-request-id': `cluster-test-${i}`, 'x-forwarded-for': '203.0.113.77' })
      expect(res.status).toBe(200)
      expect(res.headers.get('x-request-id')).toBe(`cluster-test-${i}`)
      expect(((await res.json()) as { code: number }).code).toBe(200)
    }
    await expect
      .poll(() => Object.values(instanceLogs()).map((lines) => lines.filter((l) => String(l.reqId).startsWith('cluster-test-')).length), { timeout: 10_000 })
      .toEqual([3, 3])
    // the client's own X-Forwarded-For is replaced: it cannot choose the address its limits count
    const ips = Object.values(instanceLogs()).flat().filter((l) => String(l.reqId).startsWith('cluster-test-')).map((l) => l.ip)
    expect(new Set(ips)).toEqual(new Set(['127.0.0.1']))
  })

  it('keeps answering when an instance is killed, and Ctrl-C stops everything', async () => {
    const pids = Object.values(instanceLogs()).map((lines) => lines[0]?.pid as number)
    process.kill(pids[0], 'SIGKILL')
    for (let i = 0; i < 6; i++) expect((await feed()).status).toBe(200)
    cluster.kill('SIGINT')
    const code = await new Promise((r) => cluster.once('exit', r))
    expect(code).toBe(0)
    await expect(feed()).rejects.toThrow()
    expect(() => process.kill(pids[1], 0)).toThrow()
  }, 60_000)
})
