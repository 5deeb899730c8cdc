/**
 * A build step for the page loader's table (src/app/pageLoader.ts). The bundler makes a file
 * per page from src/app/pageModules.ts, one lazy import per page file. This step reads from
 * that module's output the export each page's module is reached by, takes each page's
 * file and what it imports (scripts, then styles, as the build's own preloading lists them)
 * from the bundle, writes it all as one table of names into the page loader, and leaves the
 * module's own output out: the built app holds data for its routes rather than one function
 * per route, and never loads the module.
 *
 * The page loader keeps its import of the module (its path for development, not taken in
 * the build), so the loader's file name still changes whenever a page's file does.
 *
 * The build fails when the module's output cannot be read whole: a page the table missed
 * would otherwise open the placeholder only in production.
 */
import type { Plugin, Rollup } from 'vite'

const MODULES = '/src/app/pageModules.ts'
const MARK = '__PAGE_FILES__'

export interface PageFilesTable {
  files: string[]
  pages: Record<string, [string, number, ...number[]]>
}

/** One lazy import of the module's output: `"../<route>.vue":()=>h(()=>import(`./<file>`)[.then(m=>m.<name>)],…`. */
const LAZY_PAGE = /"\.\.\/([^"]+)\.vue":\(\)=>[\w$]+\(\(\)=>import\([`"']\.\/([^`"']+)[`"']\)(?:\.then\(\(?([\w$]+)\)?=>\3\.([\w$]+)\))?,/g

/**
 * Each page's file (relative to the module's) and the export that holds the page's module: empty
 * when the file is the page's own, the name of a bundled module's namespace when the page shares
 * its file (a chunk group).
 */
export function readPageModules(code: string): { route: string; file: string; name: string }[] {
  const pages = [...code.matchAll(LAZY_PAGE)].map(([, route, file, , name]) => ({ route, file, name: name ?? '' }))
  const imports = code.match(/\bimport\(/g)?.length ?? 0
  if (!pages.length || pages.length !== imports) throw new Error(`page files: read ${pages.length} of the ${imports} page imports of ${MODULES}`)
  return pages
}

/** A page's file, then the scripts it imports and every style sheet of them, as the build preloads them. */
function filesOf(bundle: Rollup.OutputBundle, file: string, loaded: string): string[] {
  const seen = new Set([loaded])
  const out: string[] = []
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk') throw new Error(`page files: ${file} imports ${name}, which the build does not hold`)
    out.push(name)
    chunk.imports.forEach(visit)
    out.push(...(chunk.viteMetadata?.importedCss ?? []))
  }
  visit(file)
  return out
}

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

function vlqDecode(text: string, from: number): [value: number, end: number] {
  let value = 0
  let shift = 0
  let i = from
  for (;;) {
    const digit = VLQ.indexOf(text[i++])
    value += (digit & 31) << shift
    shift += 5
    if (!(digit & 32)) break
  }
  return [value & 1 ? -(value >>> 1) : value >>> 1, i]
}

function vlqEncode(value: number): string {
  let v = value < 0 ? (-value << 1) | 1 : value << 1
  let out = ''
  do {
    let digit = v & 31
    v >>>= 5
    if (v) digit |= 32
    out += VLQ[digit]
  } while (v)
  return out
}

/**
 * Moves the source map's segments that follow `column` on `line` by `delta` columns. Columns are
 * relative within a line, so only the first segment past the column changes.
 */
export function shiftMappings(mappings: string, line: number, column: number, delta: number): string {
  const lines = mappings.split(';')
  const text = lines[line] ?? ''
  let col = 0
  let start = 0
  while (start < text.length) {
    const [rel, end] = vlqDecode(text, start)
    col += rel
    if (col > column) {
      lines[line] = text.slice(0, start) + vlqEncode(rel + delta) + text.slice(end)
      break
    }
    const next = text.indexOf(',', end)
    if (next < 0) break
    start = next + 1
  }
  return lines.join(';')
}

/** Puts the table where the loader's text stands, in the quotes the minifier chose, and keeps its source map pointing right. */
function written(chunk: Rollup.OutputChunk, table: PageFilesTable): void {
  const { code } = chunk
  const at = code.indexOf(MARK)
  if (at < 0 || code.indexOf(MARK, at + 1) >= 0) throw new Error(`page files: ${chunk.fileName} must hold "${MARK}" once`)
  const quote = code[at - 1]
  const json = JSON.stringify(table)
  const text = quote === '`' ? json.replace(/[`\\]|\$\{/g, (c) => '\\' + c) : JSON.stringify(json).slice(1, -1).replace(/'/g, "\\'")
  chunk.code = code.slice(0, at) + text + code.slice(at + MARK.length)
  if (chunk.map) {
    const line = code.slice(0, at).split('\n').length - 1
    const column = at - (code.lastIndexOf('\n', at) + 1)
    chunk.map.mappings = shiftMappings(chunk.map.mappings, line, column, text.length - MARK.length)
  }
}

export function pageFiles(): Plugin {
  return {
    name: 'page-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const modules = chunks.find((c) => c.facadeModuleId?.endsWith(MODULES))
      const loader = chunks.find((c) => c.code.includes(MARK))
      if (!modules || !loader) throw new Error('page files: the page modules or the page loader are missing from the build')
      const dir = modules.fileName.slice(0, modules.fileName.lastIndexOf('/') + 1)
      const table: PageFilesTable = { files: [], pages: {} }
      const place = (file: string) => {
        const i = table.files.indexOf(file)
        return i >= 0 ? i : table.files.push(file) - 1
      }
      for (const { route, file, name } of readPageModules(modules.code)) {
        const [own, ...imports] = filesOf(bundle, dir + file, loader.fileName).map(place)
        table.pages[route] = [name, own, ...imports]
      }
      written(loader, table)
      const map = bundle[loader.fileName + '.map']
      if (loader.map && map?.type === 'asset') map.source = JSON.stringify(loader.map)
      delete bundle[modules.fileName]
      delete bundle[modules.fileName + '.map']
    },
  }
}
