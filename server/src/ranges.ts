// Byte ranges of static files, as HTTP has them: one range per request (a-b, a-, -n); a range that
// starts past the end or ends before it starts is 416 with the file's size; a header that is not a
// byte range is ignored and the whole file sent.
import type { MiddlewareHandler } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import { createReadStream, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { Readable } from 'node:stream'

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/** The one range of `header` in a file of `size` bytes; null when the header is to be ignored. */
export function parseRange(header: string, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  const [, from, to] = match
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(from)
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  if (start >= size || (to !== '' && Number(to) < start)) return 'unsatisfiable'
  return { start, end }
}

function fileUnder(root: string, path: string): { file: string; size: number } | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  const base = resolve(root)
  const file = resolve(base, `.${decoded}`)
  if (!file.startsWith(base + sep)) return null
  try {
    const stats = statSync(file)
    return stats.isFile() ? { file, size: stats.size } : null
  } catch {
    return null
  }
}

/** Answers Range requests for files under `root` (request path mapped by `rewrite`); others pass on. */
export function byteRanges(root: string, rewrite: (path: string) => string = (p) => p): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header('range')
    if (!header || c.req.method !== 'GET') return next()
    const found = fileUnder(root, rewrite(c.req.path))
    if (!found) return next()
    const range = parseRange(header, found.size)
    const type = getMimeType(found.file) ?? 'application/octet-stream'
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { 'Content-Range': `bytes */${found.size}`, 'Accept-Ranges': 'bytes' })
    }
    const { start, end } = range ?? { start: 0, end: found.size - 1 }
    const stream = Readable.toWeb(createReadStream(found.file, { start, end })) as ReadableStream
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(Math.max(0, end - start + 1)),
      'Accept-Ranges': 'bytes',
    }
    if (!range) return found.size === 0 ? c.body(null, 200, headers) : c.body(stream, 200, headers)
    headers['Content-Range'] = `bytes ${start}-${end}/${found.size}`
    // A part is sent as it is stored; compressing it would change what the offsets mean.
    headers['Content-Encoding'] = 'identity'
    return c.body(stream, 206, headers)
  }
}
