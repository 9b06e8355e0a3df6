// Request bodies up to a size. One declared larger is refused before a byte is read; one sent
// without a length (in pieces) is read only up to a small size, since its size is known only at its
// end; either way the connection closes so that the rest is not read. Large declared bodies are read
// a few at a time, so that a burst of them holds only that much at once.
import type { Context, MiddlewareHandler } from 'hono'

/** Bodies above this are read at most `LARGE_AT_ONCE` at a time; the others wait their turn. */
export const LARGE_BODY = 1024 * 1024
const LARGE_AT_ONCE = 2
/** The most read of a body that declares no length. */
const UNDECLARED_MAX = LARGE_BODY

export interface BodyRefusals {
  /** Longer than the limit, declared or read. */
  tooLarge(c: Context): Response
  /** Without a declared length and longer than UNDECLARED_MAX. */
  undeclared(c: Context): Response
}

export function limitBody(maxSize: number, refusals: BodyRefusals): MiddlewareHandler {
  let reading = 0
  const waiting: Array<() => void> = []
  const turn = async () => {
    while (reading >= LARGE_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
    reading += 1
  }
  const done = () => {
    reading -= 1
    waiting.shift()?.()
  }
  const closing = (res: Response) => {
    res.headers.set('Connection', 'close')
    return res
  }

  return async (c, next) => {
    const body = c.req.raw.body
    if (!body) return next()
    const declared = c.req.raw.headers.has('transfer-encoding') ? null : c.req.header('content-length')
    const length = declared ? Number(declared) : null
    if (length !== null && !(length <= maxSize)) return closing(refusals.tooLarge(c))
    const large = length !== null && length > LARGE_BODY
    if (large) await turn()
    let read: Uint8Array<ArrayBuffer> | null
    try {
      read = await readUpTo(body, length === null ? UNDECLARED_MAX : maxSize)
    } finally {
      if (large) done()
    }
    if (!read) return closing(length === null ? refusals.undeclared(c) : refusals.tooLarge(c))
    c.req.raw = new Request(c.req.raw, { body: read })
    return next()
  }
}

/** The whole body, or null (having stopped reading) as soon as it passes `maxSize`. */
async function readUpTo(
  body: ReadableStream<Uint8Array>,
  maxSize: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const reader = body.getReader()
  const pieces: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    if (size > maxSize) {
      await reader.cancel()
      return null
    }
    pieces.push(value)
  }
  const whole = new Uint8Array(size)
  let at = 0
  for (const piece of pieces) {
    whole.set(piece, at)
    at += piece.length
  }
  return whole
}
