// Reading a request the same way for every operation, the app's and the back office's.
import type { FastifyRequest } from 'fastify'
import { Refusal, type UploadedFile } from './types.js'

/** the query as texts: a parameter given twice counts once, by its first value */
export function firstValues(q: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v
      if (first !== undefined && first !== null) out[k] = String(first)
    }
  }
  return out
}

/** the bearer token of the request, or "" */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return ''
  return h.slice(7).trim()
}

/** the one file of a multipart body; a body the parser cannot read is a refusal, not a failure */
export async function uploadedFile(req: FastifyRequest): Promise<UploadedFile> {
  try {
    const part = await req.file()
    if (!part) throw new Refusal('请选择要上传的文件')
    const buffer = await part.toBuffer()
    return { fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, buffer }
  } catch (err) {
    if (err instanceof Refusal || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw err
    throw new Refusal('上传内容格式不正确')
  }
}
