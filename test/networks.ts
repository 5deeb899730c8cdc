/**
 * Networks for socket tests: a cable that can be cut and mended, and a proxy that refuses
 * WebSocket, as some networks do.
 */
import { request as httpRequest, createServer as createHttpServer } from 'node:http'
import { createServer, Socket as TcpSocket, type Server as TcpServer } from 'node:net'
import type { AddressInfo } from 'node:net'

/** A cable between client and server that can be cut: the member's network. */
export async function cable(target: string): Promise<{ url: string; cut(): void; mend(): void; close(): Promise<void> }> {
  const { port: targetPort } = new URL(target)
  const pipes = new Set<TcpSocket>()
  let down = false
  const server: TcpServer = createServer((inbound) => {
    if (down) return inbound.destroy()
    const outbound = new TcpSocket()
    outbound.connect(Number(targetPort), '127.0.0.1')
    for (const s of [inbound, outbound]) {
      pipes.add(s)
      s.on('error', () => {})
      s.on('close', () => {
        pipes.delete(s)
        inbound.destroy()
        outbound.destroy()
      })
    }
    inbound.pipe(outbound).pipe(inbound)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      down = true
      for (const s of pipes) s.destroy()
    },
    mend() {
      down = false
    },
    close() {
      for (const s of pipes) s.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** A proxy that passes plain HTTP and refuses every WebSocket upgrade, as some networks do. */
export async function withoutWebSocket(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createHttpServer((req, res) => {
    const forward = httpRequest(target + req.url, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })
  server.on('upgrade', (_req, socket) => socket.destroy())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
