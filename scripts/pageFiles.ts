/**
 * A build step for the page loader's table (src/app/pageModules.ts, src/app/pageLoader.ts). The
 * bundler makes a file per page from src/app/pageModules.ts, one lazy import per page file. This
 * step reads from that module's output the export each page's module is reached by, takes each
 * page's file and what it imports (scripts, then styles, as the build's own preloading lists
 * them) from the bundle, and writes the module's output anew as that table alone: the built app
 * holds data for its routes rather than one function per route.
 *
 * The module keeps its file name, which the bundler took from what it imported: the name
 * changes whenever a page's file does, and so does the name of the app's file that imports it.
 *
 * The build fails when the module's output cannot be read whole: a page the table missed
 * would otherwise open the placeholder only in production.
 */
import type { Plugin, Rollup } from 'vite'

const MODULES = '/src/app/pageModules.ts'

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
function filesOf(bundle: Rollup.OutputBundle, file: string, loaded: string[]): string[] {
  const seen = new Set(loaded)
  const out: string[] = []
  const visit = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk') throw new Error(`page files: ${file} imports ${name}, which the build does not hold`)
    out.push(name)
    chunk.imports.forEach(visit)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!out.includes(css)) out.push(css)
  }
  visit(file)
  return out
}

export function pageFiles(): Plugin {
  return {
    name: 'page-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const modules = chunks.find((c) => c.facadeModuleId?.endsWith(MODULES))
      if (!modules) throw new Error('page files: the page modules are missing from the build')
      // what the app runs before any page opens: never fetched again for one
      const started = chunks.filter((c) => c.isEntry).map((c) => c.fileName)
      const dir = modules.fileName.slice(0, modules.fileName.lastIndexOf('/') + 1)
      const table: PageFilesTable = { files: [], pages: {} }
      const place = (file: string) => {
        const i = table.files.indexOf(file)
        return i >= 0 ? i : table.files.push(file) - 1
      }
      for (const { route, file, name } of readPageModules(modules.code)) {
        const [own, ...imports] = filesOf(bundle, dir + file, started).map(place)
        table.pages[route] = [name, own, ...imports]
      }
      modules.code = `export const pageFiles=JSON.parse(${JSON.stringify(JSON.stringify(table))});\n`
      modules.imports = []
      modules.dynamicImports = []
      modules.map = null
      delete bundle[modules.fileName + '.map']
    },
  }
}
