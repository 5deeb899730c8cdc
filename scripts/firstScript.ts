/**
 * A build step for the page's first script (src/startAhead.ts). It is built on its own, not as
 * part of the app, and written into index.html as an inline script ahead of everything else, so
 * it sends the start-up record's request while the document is still being parsed, with no file
 * to wait for. The page's security policy allows it by its sha256 hash, which this step writes
 * into the build's output (FIRST_SCRIPT_HASHES) for the server's policy to read: no other inline
 * script runs.
 *
 * It stays small by construction: the build fails when the script holds a module outside
 * ALLOWED (an import planted into it pulls its whole graph along) or passes BUDGET_GZIP bytes.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

const ENTRY = 'src/startAhead.ts'
/** Every module the first script may hold, relative to the project: itself and the request's wire form, which imports nothing. */
export const ALLOWED = [ENTRY, 'src/startRequest.ts']
/** Gzip bytes the first script may take in the page. */
export const BUDGET_GZIP = 2048
/** The file in the build's output that names the hashes of the page's inline scripts. */
export const FIRST_SCRIPT_HASHES = 'inline-scripts.json'

export interface FirstScript {
  code: string
  /** as a policy source: 'sha256-…' */
  hash: string
  gzip: number
}

function checked(code: string, modules: string[], root: string): FirstScript {
  const outside = modules.map((id) => relative(root, id).split('\\').join('/')).filter((id) => !ALLOWED.includes(id))
  if (outside.length) throw new Error(`the first script may hold only ${ALLOWED.join(', ')}; it holds ${outside.join(', ')} too`)
  const gzip = gzipSync(code, { level: 9 }).length
  if (gzip > BUDGET_GZIP) throw new Error(`the first script takes ${gzip} gzip bytes, past its budget of ${BUDGET_GZIP}`)
  // it goes between script tags: a closing tag inside would end it early
  if (/<\/script/i.test(code)) throw new Error('the first script holds "</script"')
  return { code, gzip, hash: `'sha256-${createHash('sha256').update(code).digest('base64')}'` }
}

type BuildSettings = Pick<ResolvedConfig, 'root' | 'mode' | 'envDir' | 'resolve'>

/** Builds `entry` alone into one classic script, with the app's mode and settings. */
export async function buildAlone(config: BuildSettings, entry: string): Promise<Rollup.OutputChunk> {
  const out = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: { input: join(config.root, entry), output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((c): c is Rollup.OutputChunk => c.type === 'chunk')
  if (!chunk) throw new Error(`${entry} built to nothing`)
  return chunk
}

/** Builds the first script alone, with the app's mode and settings, and checks what it holds. */
export async function buildFirstScript(config: BuildSettings): Promise<FirstScript> {
  const chunk = await buildAlone(config, ENTRY)
  return checked(chunk.code.trim(), chunk.moduleIds, config.root)
}

export function firstScript(): Plugin {
  let config: ResolvedConfig
  let script: FirstScript | undefined
  return {
    name: 'first-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        script = await buildFirstScript(config)
        // right after the character set, which must stay in the document's first bytes
        const code = script.code
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (meta) => `${meta}\n    <script>${code}</script>`)
      },
    },
    writeBundle() {
      if (!script) throw new Error('the first script was not built into the page')
      writeFileSync(resolve(config.root, config.build.outDir, FIRST_SCRIPT_HASHES), JSON.stringify({ 'script-src': [script.hash] }) + '\n')
    },
  }
}
