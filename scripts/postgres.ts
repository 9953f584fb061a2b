// Starts and stops a PostgreSQL server of Debian's `postgresql` package on this machine: a throwaway cluster in a
// temporary folder for tests, or a kept one in a given folder for a local cluster of instances. It listens on
// 127.0.0.1 only, on a free port unless one is given, and runs as the `postgres` user when we are root (the server
// refuses to run as root; `runuser -u postgres --` by hand). Nothing is downloaded: a missing server names the one install line to run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'

export const POSTGRES_INSTALL_LINE = 'apt-get install -y postgresql'

export interface PostgresOptions {
  /** the cluster's folder, kept (and reused when it already holds a cluster); default: a temporary folder, removed at stop */
  dataDir?: string
  /** default: a free port */
  port?: number
  /** false: no fsync, for throwaway test clusters (a crash of the machine may lose the data) */
  durable?: boolean
  /** the server's own log file; default: `server.log` in the cluster's folder */
  logFile?: string
}

export interface PostgresServer {
  readonly host: string
  readonly port: number
  readonly dataDir: string
  /** `postgres://` address of a database on this server (default: the `postgres` database) */
  url(database?: string): string
  /** creates `database` when it does not exist yet */
  createDatabase(database: string): Promise<void>
  /** stops the server (fast shutdown: open connections are ended) and starts it again on the same port and data */
  restart(): Promise<void>
  /** stops the server and keeps its data and port for `start` (an outage) */
  halt(): Promise<void>
  /** starts a halted server again */
  start(): Promise<void>
  /** stops the server; a temporary folder goes with it */
  stop(): Promise<void>
}

/** the folder of the newest installed server's programs, or null when none is installed */
export function findPostgresBin(): string | null {
  const fromEnv = process.env.POSTGRES_BIN
  if (fromEnv && existsSync(join(fromEnv, 'postgres'))) return fromEnv
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(root, versions[0], 'bin')
  }
  const which = spawnSync('sh', ['-c', 'command -v postgres'], { encoding: 'utf8' })
  const found = which.status === 0 ? which.stdout.trim() : ''
  return found ? resolve(found, '..') : null
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/** the ids the server programs run under when we are root (they refuse root), else null: they run as we do */
function serverUserIds(): { uid: number; gid: number } | null {
  if (!isRoot()) return null
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' })
  const uid = id('-u')
  const gid = id('-g')
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('running as root, the PostgreSQL server needs the "postgres" user of its Debian package: ' + POSTGRES_INSTALL_LINE)
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) }
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function waitUntilAccepting(url: string, server: ChildProcess, logFile: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  let lastError: unknown
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the PostgreSQL server stopped at start (exit ${server.exitCode}); see ${logFile}`)
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
    try {
      await client.connect()
      await client.query('SELECT 1')
      return
    } catch (err) {
      lastError = err
    } finally {
      await client.end().catch(() => undefined)
    }
    await sleep(100)
  }
  throw new Error(`the PostgreSQL server did not accept connections within ${timeoutMs} ms (${String(lastError)}); see ${logFile}`)
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()))
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = findPostgresBin()
  if (!bin) throw new Error(`no PostgreSQL server is installed; install it with: ${POSTGRES_INSTALL_LINE}`)
  const owner = serverUserIds()
  const temporary = options.dataDir === undefined
  const folder = temporary ? mkdtempSync(join(tmpdir(), 'study-tour-pg-')) : resolve(options.dataDir!)
  mkdirSync(folder, { recursive: true })
  const clusterDir = join(folder, 'cluster')
  const logFile = options.logFile ?? join(folder, 'server.log')
  if (owner) {
    chownSync(folder, owner.uid, owner.gid)
    if (existsSync(logFile)) chownSync(logFile, owner.uid, owner.gid)
  }

  if (!existsSync(join(clusterDir, 'PG_VERSION'))) {
    // trust on 127.0.0.1 and the cluster's own socket folder only: a development or test server, never exposed
    const init = spawnSync(join(bin, 'initdb'), [
      '-D', clusterDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-instructions',
      ...(options.durable === false ? ['--no-sync'] : []),
    ], { encoding: 'utf8', ...owner })
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout || init.error?.message}`)
  } else if (owner && statSync(clusterDir).uid !== owner.uid) {
    throw new Error(`${clusterDir} is not owned by the postgres user`)
  }

  const host = '127.0.0.1'
  const port = options.port ?? (await freePort())
  const url = (database = 'postgres') => `postgres://postgres@${host}:${port}/${database}`
  let child: ChildProcess

  const launch = async () => {
    const settings = [
      '-D', clusterDir, '-p', String(port), '-c', `listen_addresses=${host}`, '-c', `unix_socket_directories=${folder}`,
      '-c', 'max_connections=200', '-c', `logging_collector=off`,
    ]
    if (options.durable === false) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off')
    const log = openSync(logFile, 'a')
    child = spawn(join(bin, 'postgres'), settings, { stdio: ['ignore', log, log], ...owner })
    closeSync(log)
    if (owner) chownSync(logFile, owner.uid, owner.gid)
    await waitUntilAccepting(url(), child, logFile)
  }

  const halt = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    // SIGINT is the server's fast shutdown
    child.kill('SIGINT')
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
    await exited(child)
    clearTimeout(timer)
  }

  await launch()
  const onExit = () => child.kill('SIGINT')
  process.once('exit', onExit)

  return {
    host,
    port,
    dataDir: folder,
    url,
    async createDatabase(database: string) {
      if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a plain database name: ${database}`)
      const client = new pg.Client({ connectionString: url() })
      await client.connect()
      try {
        const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database])
        if (found.rowCount === 0) await client.query(`CREATE DATABASE ${database}`)
      } finally {
        await client.end()
      }
    },
    async restart() {
      await halt()
      await launch()
    },
    halt,
    start: launch,
    async stop() {
      process.removeListener('exit', onExit)
      await halt()
      if (temporary) rmSync(folder, { recursive: true, force: true })
    },
  }
}

// `npx tsx scripts/postgres.ts [folder]`: a server to try things by hand, until Ctrl-C
if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startPostgres({ dataDir: process.argv[2] })
  console.log(`PostgreSQL on ${server.url()} (data in ${server.dataDir}); Ctrl-C stops it`)
  process.once('SIGINT', () => void server.stop().then(() => process.exit(0)))
}
