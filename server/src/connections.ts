// Requests the HTTP server cannot read (headers or a query too long, a broken request): the status
// is written and the connection closed only after what the client is still sending has arrived, so
// that the client reads the answer instead of a reset.
import type { ServerType } from '@hono/node-server'
import type { Socket } from 'node:net'

/** How long a refused connection may go on sending before it is cut. */
const LINGER_MS = 2000

function statusOf(error: NodeJS.ErrnoException): string {
  if (error.code === 'HPE_HEADER_OVERFLOW') return '431 Request Header Fields Too Large'
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return '408 Request Timeout'
  return '400 Bad Request'
}

export function answerUnreadable(server: ServerType): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable || socket.bytesWritten > 0) {
      socket.destroy()
      return
    }
    socket.end(`HTTP/1.1 ${statusOf(error)}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    // Read and drop the rest (the request's parser, which gave up, reads no more); a client that
    // never stops is cut.
    socket.removeAllListeners('data')
    socket.on('data', () => {})
    socket.resume()
    const cut = setTimeout(() => socket.destroy(), LINGER_MS)
    cut.unref()
    socket.once('close', () => clearTimeout(cut))
  })
}
