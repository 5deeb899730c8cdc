/**
 * A build step for the page's first script (src/startAhead.ts, which main.ts imports
 * first). The bundler keeps it and the few modules it needs in a small file of their
 * own; this step puts that file into index.html as a script ahead of the app's, so it
 * runs as soon as its own file is in, without waiting for the app's code. The app's
 * code imports the same file, so each of its modules runs once.
 */
import type { Plugin } from 'vite'

const SOURCE = /[\\/]src[\\/]startAhead\.ts$/

export function firstScript(): Plugin {
  return {
    name: 'first-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => SOURCE.test(id)))
        if (!chunk) throw new Error('the first script is in no chunk of its own')
        const tag = `<script type="module" async crossorigin src="/${chunk.fileName}"></script>`
        // a script instead of a preload, ahead of the app's
        return html
          .replace(new RegExp(`\\s*<link rel="modulepreload"[^>]*href="/${chunk.fileName}"[^>]*>`), '')
          .replace(/<script type="module"/, `${tag}\n    <script type="module"`)
      },
    },
  }
}
