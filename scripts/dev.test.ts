// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const repo = fileURLToPath(new URL('..', import.meta.url))
const root = mkdtempSync(join(tmpdir(), 'study-tour-dev-'))
const children: ChildProcess[] = []

afterAll(async () => {
  for (const child of children.reverse()) {
    if (child.exitCode !== null) continue
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  rmSync(root, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** Runs `npm run dev`'s script and answers its output once the dev server prints its address. */
function startDev(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'scripts/dev.ts'], {
    cwd: repo,
    env: { ...process.env, NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no dev server address in time:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (/Demo account: .*\n/.test(output)) {
        clearTimeout(timer)
        resolve(output)
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the dev script ended with ${code}:\n${output}`))
    })
  })
}

describe('npm run dev', () => {
  it('serves the app from source with the service paths proxied to a service it starts, or finds running', async () => {
    const [servicePort, firstPort, secondPort] = [await freePort(), await freePort(), await freePort()]
    const env = { DEV_SERVICE_PORT: String(servicePort), DEV_DATA_DIR: join(root, 'data'), DEMO_MOBILE: '13900002222' }

    const first = await startDev({ ...env, DEV_PORT: String(firstPort) })
    expect(first).toContain(`Reference service: http://127.0.0.1:${servicePort}`)
    expect(first).toContain('Demo account: 13900002222, password demo123456')
    const app = `http://127.0.0.1:${firstPort}`
    expect(await (await fetch(`${app}/`)).text()).toContain('/src/main.ts')
    const feed = (await (await fetch(`${app}/app-api/home/page/pageHome?areaCode=510100&pageNo=1&pageSize=10`)).json()) as {
      code: number
      data: { list: { cover: string }[] }
    }
    expect(feed.code).toBe(200)
    expect(feed.data.list.length).toBeGreaterThan(0)
    const picture = await fetch(app + feed.data.list[0].cover.split(',')[0])
    expect(picture.status).toBe(200)

    const second = await startDev({ ...env, DEV_PORT: String(secondPort) })
    expect(second).toContain(`Using the reference service already running at http://127.0.0.1:${servicePort}`)
    const topData = (await (await fetch(`http://127.0.0.1:${secondPort}/app-api/system/merchant-base/getTopData`)).json()) as { code: number }
    expect(topData.code).toBe(200)
  }, 120_000)
})
