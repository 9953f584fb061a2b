import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface ClientBuild {
  outDir: string
  /** Base64 DER public key of the service the app talks to */
  rsaPublicKey: string
  /** empty: the page's own origin */
  baseUrl?: string
  env?: 'production' | 'test'
  merchantAdminUrl?: string
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

/** A fingerprint of everything the bundle is made of, so an unchanged app is not built again. */
function fingerprint(b: ClientBuild): string {
  const h = createHash('sha256')
  h.update(JSON.stringify([b.rsaPublicKey, b.baseUrl ?? '', b.env ?? 'production', b.merchantAdminUrl ?? '']))
  for (const root of ['app', 'wire']) {
    for (const f of [...files(join(repoRoot, root))].sort()) {
      h.update(relative(repoRoot, f))
      h.update(readFileSync(f))
    }
  }
  h.update(readFileSync(join(repoRoot, 'package-lock.json')))
  return h.digest('hex')
}

/** Builds the app for a given service key and base URL; skips the build when nothing changed. */
export async function buildClient(b: ClientBuild): Promise<{ built: boolean }> {
  const stampFile = join(b.outDir, '.build-stamp')
  const stamp = fingerprint(b)
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && existsSync(join(b.outDir, 'index.html'))) {
    return { built: false }
  }
  const { build } = await import('vite')
  // Vite gives VITE_ variables already in process.env the highest priority.
  process.env.VITE_RSA_PUBLIC_KEY = b.rsaPublicKey
  process.env.VITE_BASE_URL = b.baseUrl ?? ''
  process.env.VITE_APP_ENV = b.env ?? 'production'
  if (b.merchantAdminUrl) process.env.VITE_MERCHANT_ADMIN_URL = b.merchantAdminUrl
  await build({
    configFile: join(repoRoot, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: b.outDir, emptyOutDir: true },
  })
  // the merchant back office, served at /merchant/, after the app (whose offline copy leaves it out)
  await build({
    configFile: join(repoRoot, 'app/vite.config.ts'),
    mode: 'merchant',
    logLevel: 'warn',
    build: { outDir: join(b.outDir, 'merchant'), emptyOutDir: true },
  })
  precompress(b.outDir)
  writeFileSync(stampFile, stamp)
  return { built: true }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/

/** the header line a compressed answer adds ("content-encoding: br"), which its body must save at least */
const ENCODING_LINE_BYTES = Buffer.byteLength('content-encoding: gzip\r\n')

/**
 * Writes .br and .gz beside every text file, so the static server sends them without compressing per request: each
 * where it is smaller than the file by more than the header line that names it. Small files count as much as large
 * ones: the worker fetches dozens of them at install.
 */
export function precompress(dir: string): void {
  for (const f of files(dir)) {
    if (!COMPRESSIBLE.test(f)) continue
    const raw = readFileSync(f)
    const forms: [string, Buffer][] = [
      ['.gz', gzipSync(raw, { level: 9 })],
      ['.br', brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
    ]
    for (const [ext, body] of forms) {
      if (body.length + ENCODING_LINE_BYTES < raw.length) writeFileSync(f + ext, body)
    }
  }
}
