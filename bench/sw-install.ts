// What the service worker moves at install, file by file as the service sends it (brotli body and the response's
// header block): the precache list written into the worker, the pages one tap from home (sw-ahead.json), the worker
// and that list themselves. The shell in the precache has just been loaded by the page; it is counted all the same.
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface SwInstallResult {
  /** bodies and header blocks of every file the install asks for */
  totalBytes: number
  requests: number
  /** of which the precache (index page, first bundle, home tab) */
  shellBytes: number
  shellRequests: number
  /** the largest header block of a script, style sheet or picture */
  largestStaticHeader: number
}

interface Answer {
  status: number
  /** as it came over the wire, compressed or not */
  body: Buffer
  headerBytes: number
  encoding: string
  type: string
}

/** the text of an answer, whatever its encoding */
function text(a: Answer): string {
  const plain = a.encoding === 'br' ? brotliDecompressSync(a.body) : a.encoding === 'gzip' ? gunzipSync(a.body) : a.body
  return plain.toString('utf8')
}

/** one GET as a browser would ask, with the header block as it came over the wire */
function get(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const lines = [`HTTP/1.1 ${res.statusCode} ${res.statusMessage}`]
        for (let i = 0; i < res.rawHeaders.length; i += 2) lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`)
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks),
          headerBytes: Buffer.byteLength(`${lines.join('\r\n')}\r\n\r\n`),
          encoding: String(res.headers['content-encoding'] ?? ''),
          type: String(res.headers['content-type'] ?? ''),
        })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

async function sizes(origin: string, files: string[]): Promise<{ bytes: number; largestHeader: number }> {
  let bytes = 0
  let largestHeader = 0
  for (const file of files) {
    const a = await get(`${origin}/${file}`)
    if (a.status !== 200) throw new Error(`${file}: ${a.status}`)
    bytes += a.body.length + a.headerBytes
    if (/\.(js|css|svg|png)$/.test(file)) largestHeader = Math.max(largestHeader, a.headerBytes)
  }
  return { bytes, largestHeader }
}

export async function measureSwInstall(origin: string): Promise<SwInstallResult> {
  const worker = await get(`${origin}/sw.js`)
  const precache = [...text(worker).matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])
  if (precache.length === 0) throw new Error('the worker names no precache list')
  const list = await get(`${origin}/sw-ahead.json`)
  // a build without the list answers the index page there
  const ahead = list.status === 200 && list.type.includes('json') ? (JSON.parse(text(list)) as string[]) : []
  const shell = await sizes(origin, precache)
  const later = await sizes(origin, ahead)
  const own = worker.body.length + worker.headerBytes + list.body.length + list.headerBytes
  return {
    totalBytes: shell.bytes + later.bytes + own,
    requests: precache.length + ahead.length + 2,
    shellBytes: shell.bytes,
    shellRequests: precache.length,
    largestStaticHeader: Math.max(shell.largestHeader, later.largestHeader),
  }
}
