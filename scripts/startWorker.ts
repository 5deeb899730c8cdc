/**
 * A build step for what the offline shell's worker adds to the one Workbox generates: the
 * start-up record sent at navigation (src/worker/entry.ts), built alone into one classic script
 * the generated worker imports first (`importScripts` in vite.config.ts).
 */
import type { Plugin, ResolvedConfig } from 'vite'
import { buildAlone } from './firstScript.ts'

/** Its name in the build's output, beside the worker. */
export const START_WORKER = 'start-worker.js'

export function startWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'start-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async generateBundle() {
      const chunk = await buildAlone(config, 'src/worker/entry.ts')
      this.emitFile({ type: 'asset', fileName: START_WORKER, source: chunk.code })
    },
  }
}
