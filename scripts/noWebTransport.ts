/**
 * A build step that leaves the Socket.IO client's WebTransport transport out of the bundle. Both
 * of the app's connections (customer service, the local chat service) name their transports,
 * WebSocket then long polling, and the client takes only upgrades among the transports it was
 * given, so that transport never runs; it would otherwise ride along on every signed-in route.
 * Should an option ever name it, opening it fails loudly instead of silently doing nothing.
 */
import type { Plugin } from 'vite'

const TRANSPORTS = /[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]transports[\\/]index\.js$/
const STUB = '\0no-webtransport'

export function noWebTransport(): Plugin {
  return {
    name: 'no-webtransport',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './webtransport.js' && importer && TRANSPORTS.test(importer)) return STUB
    },
    load(id) {
      if (id === STUB) return "export class WT { constructor() { throw new Error('WebTransport is not part of this build') } }\n"
    },
  }
}
