// `npm run start:cluster`: the service as several stateless instances on PostgreSQL behind nginx, on this machine.
//
//   PORT          the balancer's port (8080); HOST its address (127.0.0.1)
//   CLUSTER_SIZE  instances (3), each on a free loopback port
//   DATA_DIR      the shared data folder (keys, uploads, outboxes, the built app), the PostgreSQL cluster
//                 (postgres/) unless DATABASE_URL names a server, and the balancer's configuration and logs (nginx/)
//   DATABASE_URL  a PostgreSQL server to use instead of starting one
//
// Ctrl-C (or SIGTERM) stops all of it: the balancer first, then the instances, each finishing its requests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, openSync, closeSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildClient } from '../server/src/build-client'
import { prepareDataDir } from '../server/src/data-dir'
import { freePort, startPostgres, type PostgresServer } from './postgres'

const repo = fileURLToPath(new URL('..', import.meta.url))

export const NGINX_INSTALL_LINE = 'apt-get install -y nginx'

/** the nginx program of Debian's package, or one on the PATH; null when none is installed */
export function findNginx(): string | null {
  if (process.env.NGINX_BIN && existsSync(process.env.NGINX_BIN)) return process.env.NGINX_BIN
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' })
  return which.status === 0 && which.stdout.trim() ? which.stdout.trim() : null
}

export interface BalancerConfig {
  /** where the balancer keeps its pid, logs and temporary files */
  dir: string
  host: string
  port: number
  /** the instances' ports on 127.0.0.1 */
  instances: number[]
  /** the user and group the workers run as when the master runs as root */
  workerUser?: { user: string; group: string }
}

/**
 * nginx's configuration: round robin over the instances, a request that finds an instance gone or stopping sent
 * on to the next one, the client's address and a request id passed on.
 */
export function nginxConfig(c: BalancerConfig): string {
  const tmp = join(c.dir, 'tmp')
  return `# written by npm run start:cluster; changes are lost at the next start
${c.workerUser ? `user ${c.workerUser.user} ${c.workerUser.group};\n` : ''}daemon off;
worker_processes 2;
pid ${join(c.dir, 'nginx.pid')};
error_log ${join(c.dir, 'error.log')} warn;

events {
  worker_connections 4096;
}

http {
  # the client's request id when it sent a plain one, else one of the balancer's own
  map $http_x_request_id $request_id_out {
    default $request_id;
    "~^[A-Za-z0-9._:-]{1,128}$" $http_x_request_id;
  }
  log_format balancer '$remote_addr [$time_iso8601] "$request" $status $body_bytes_sent $request_time '
                      'id=$request_id_out upstream=$upstream_addr upstream_time=$upstream_response_time';
  access_log ${join(c.dir, 'access.log')} balancer;
  client_body_temp_path ${join(tmp, 'body')};
  proxy_temp_path ${join(tmp, 'proxy')};
  fastcgi_temp_path ${join(tmp, 'fastcgi')};
  uwsgi_temp_path ${join(tmp, 'uwsgi')};
  scgi_temp_path ${join(tmp, 'scgi')};
  # an avatar is up to 2 MB
  client_max_body_size 3m;
  server_tokens off;
  # a client's kept-alive connection is not cut after nginx's default of 1,000 requests (a cut mid-load is a reset)
  keepalive_requests 100000;

  upstream study_tour {
${c.instances.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }

  server {
    listen ${c.host}:${c.port};
    location / {
      proxy_pass http://study_tour;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # the address this balancer saw, replacing whatever the client wrote: the instances trust it from here only
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id_out;
      # an instance that is gone, or stopping (503), gets no more requests: the next one takes them; a write that
      # reached an instance is never sent twice
      proxy_next_upstream error timeout http_502 http_503;
      proxy_connect_timeout 2s;
      proxy_read_timeout 60s;
    }
  }
}
`
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

function idsOf(user: string): { uid: number; gid: number; group: string } {
  const id = (flag: string) => spawnSync('id', [flag, user], { encoding: 'utf8' }).stdout.trim()
  return { uid: Number(id('-u')), gid: Number(id('-g')), group: id('-gn') }
}

async function waitReady(origin: string, child: ChildProcess, what: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} stopped while starting`)
    try {
      const res = await fetch(`${origin}/readyz`, { signal: AbortSignal.timeout(2000) })
      if (res.status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${what} was not ready within ${timeoutMs / 1000} s`)
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((r) => child.once('exit', () => r()))

function positive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${raw}"`)
  return n
}

export interface Instance {
  readonly name: string
  readonly port: number
  readonly origin: string
  readonly child: ChildProcess
  /** SIGTERM: it finishes its requests, then exits */
  stop(): Promise<void>
}

export interface InstanceOptions {
  name: string
  dataDir: string
  /** empty: the embedded SQLite in the data folder */
  databaseUrl: string
  logFile: string
  /** settings beside the cluster's own */
  env?: Record<string, string>
}

/** One instance of the service (`npm start`) on a free loopback port; answers once it is ready. */
export async function startInstance(o: InstanceOptions): Promise<Instance> {
  const port = await freePort()
  const log = openSync(o.logFile, 'a')
  const child = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'server/src/start.ts')], {
    cwd: repo,
    env: { ...process.env, ...o.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: o.dataDir, DATABASE_URL: o.databaseUrl },
    stdio: ['ignore', log, log],
    // a group of its own: Ctrl-C reaches the script that started it, which stops the pieces in order
    detached: true,
  })
  closeSync(log)
  const origin = `http://127.0.0.1:${port}`
  try {
    await waitReady(origin, child, `${o.name} (log: ${o.logFile})`)
  } catch (err) {
    child.kill('SIGKILL')
    throw err
  }
  return {
    name: o.name,
    port,
    origin,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited(child)
    },
  }
}

export interface Balancer {
  readonly origin: string
  readonly config: string
  readonly child: ChildProcess
  /** SIGQUIT: it finishes what it is passing on */
  stop(): Promise<void>
}

/** nginx in front of the instances, its configuration, pid and logs in `dir`; answers once it passes requests on. */
export async function startBalancer(o: { dir: string; host: string; port: number; instances: number[] }): Promise<Balancer> {
  const nginx = findNginx()
  if (!nginx) throw new Error(`nginx is not installed; install it with: ${NGINX_INSTALL_LINE}`)
  const tmp = join(o.dir, 'tmp')
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(tmp, sub), { recursive: true })
  // a master running as root hands the work to an unprivileged user, which must be able to write its temporary files
  let workerUser: BalancerConfig['workerUser']
  if (isRoot()) {
    const { uid, gid, group } = idsOf('nobody')
    workerUser = { user: 'nobody', group }
    for (const sub of ['', 'body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) chownSync(join(tmp, sub), uid, gid)
  }
  const config = join(o.dir, 'nginx.conf')
  writeFileSync(config, nginxConfig({ dir: o.dir, host: o.host, port: o.port, instances: o.instances, workerUser }))
  const check = spawnSync(nginx, ['-t', '-q', '-p', o.dir, '-c', config], { encoding: 'utf8' })
  if (check.status !== 0) throw new Error(`nginx refuses its configuration ${config}: ${check.stderr}`)
  const child = spawn(nginx, ['-p', o.dir, '-c', config], { stdio: ['ignore', 'inherit', 'inherit'], detached: true })
  const origin = `http://${o.host}:${o.port}`
  try {
    await waitReady(origin, child, `the balancer (log: ${join(o.dir, 'error.log')})`, 15_000)
  } catch (err) {
    child.kill('SIGKILL')
    throw err
  }
  return {
    origin,
    config,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT')
      await exited(child)
    },
  }
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1'
  const port = positive('PORT', process.env.PORT, 8080)
  const size = positive('CLUSTER_SIZE', process.env.CLUSTER_SIZE, 3)
  const dataDir = resolve(process.env.DATA_DIR || 'data')
  if (!findNginx()) throw new Error(`nginx is not installed; install it with: ${NGINX_INSTALL_LINE}`)

  const instances: Instance[] = []
  let balancer: Balancer | null = null
  let postgres: PostgresServer | null = null
  let stopping = false
  const stopAll = async (code: number) => {
    if (stopping) return
    stopping = true
    console.log('Stopping: the balancer, then the instances (each finishes its requests), then PostgreSQL…')
    // the balancer first, so that no request reaches a stopping instance
    await balancer?.stop()
    await Promise.all(instances.map((i) => i.stop()))
    await postgres?.stop()
    console.log('Stopped.')
    process.exit(code)
  }
  process.once('SIGINT', () => void stopAll(0))
  process.once('SIGTERM', () => void stopAll(0))
  // should this script end otherwise, nothing it started is left running
  process.once('exit', () => {
    for (const child of [...instances.map((i) => i.child), balancer?.child]) {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
  })

  try {
    let databaseUrl = process.env.DATABASE_URL ?? ''
    if (!databaseUrl) {
      postgres = await startPostgres({ dataDir: join(dataDir, 'postgres') })
      await postgres.createDatabase('study_tour')
      databaseUrl = postgres.url('study_tour')
    }

    // the instances share the data folder: its keys are made and the app is built once, before any starts
    const keys = prepareDataDir(dataDir)
    const origin = `http://${host}:${port}`
    const merchantAdminUrl = process.env.MERCHANT_ADMIN_URL || `${origin}/merchant/`
    console.log('Preparing the app…')
    await buildClient({ outDir: join(dataDir, 'app'), rsaPublicKey: keys.rsaPublicKey, baseUrl: '', env: 'production', merchantAdminUrl })

    const logDir = join(dataDir, 'cluster')
    mkdirSync(logDir, { recursive: true })
    for (let i = 1; i <= size; i++) {
      // one after another: the first migrates and seeds the database alone, the others find it ready
      const instance = await startInstance({
        name: `instance ${i}`,
        dataDir,
        databaseUrl,
        logFile: join(logDir, `instance-${i}.log`),
        // the balancer is the only sender whose X-Forwarded-For is believed
        env: { MERCHANT_ADMIN_URL: merchantAdminUrl, TRUST_PROXY: '127.0.0.1' },
      })
      instances.push(instance)
      instance.child.once('exit', (code, signal) => {
        if (!stopping) console.log(`${instance.name} (port ${instance.port}) stopped (${signal ?? `exit ${code}`}); the balancer sends its requests to the others`)
      })
      console.log(`${instance.name}: ${instance.origin}/ (log: ${join(logDir, `instance-${i}.log`)})`)
    }

    const nginxDir = join(dataDir, 'nginx')
    balancer = await startBalancer({ dir: nginxDir, host, port, instances: instances.map((i) => i.port) })
    balancer.child.once('exit', (code, signal) => {
      if (!stopping) {
        console.log(`the balancer stopped (${signal ?? `exit ${code}`}); see ${join(nginxDir, 'error.log')}`)
        void stopAll(1)
      }
    })

    console.log(`Study-tour cluster: ${origin}/ (nginx, configuration ${balancer.config})`)
    console.log(`Instances: ${instances.map((i) => `127.0.0.1:${i.port}`).join(', ')}`)
    console.log(`Database: ${postgres ? `PostgreSQL in ${postgres.dataDir} on port ${postgres.port}` : 'DATABASE_URL'}`)
    console.log('Ctrl-C stops the balancer, the instances and the database server.')
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    await stopAll(1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main()
