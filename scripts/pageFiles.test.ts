import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { pageFiles, type PageFilesTable } from './pageFiles'

const ROOT = '/app'

function chunk(fileName: string, code: string, more: Partial<Rollup.OutputChunk> & { css?: string[] } = {}): Rollup.OutputChunk {
  const { css = [], ...rest } = more
  return { type: 'chunk', fileName, code, imports: [], facadeModuleId: null, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() }, ...rest } as unknown as Rollup.OutputChunk
}

/** The page modules' output as the bundler writes it: a page with a file of its own, and one inside a chunk group. */
const MODULES_CODE =
  'import{zn as e}from"./index-A1.js";var t=Object.assign({' +
  '"../pages/help/help.vue":()=>e(()=>import(`./help-B2.js`),__VITE_PRELOAD__07ff22404b5059a76d98722e201f9f1e),' +
  '"../pages1/my/my.vue":()=>e(()=>import(`./my-C3.js`).then(e=>e.S),__VITE_PRELOAD__0dd6edba1bf87d052f93b152e6211261)' +
  '});export{t as pageModules};'

/** A bundle: the app's entry (with Vue), the page modules, two pages sharing a file. */
function bundle(modulesCode = MODULES_CODE): Rollup.OutputBundle {
  const files = [
    chunk('assets/index-A1.js', 'var x=1;', { isEntry: true } as never),
    chunk('assets/pageModules-D4.js', modulesCode, { facadeModuleId: `${ROOT}/src/app/pageModules.ts`, imports: ['assets/index-A1.js'] }),
    chunk('assets/help-B2.js', '', { imports: ['assets/index-A1.js', 'assets/shared-E5.js'], css: ['assets/help-B2.css'] }),
    // a style sheet of its own and one its import brings too: listed once
    chunk('assets/my-C3.js', '', { imports: ['assets/index-A1.js', 'assets/shared-E5.js'], css: ['assets/my-C3.css', 'assets/shared-E5.css'] }),
    chunk('assets/shared-E5.js', '', { imports: ['assets/index-A1.js'], css: ['assets/shared-E5.css'] }),
  ]
  return Object.fromEntries(files.map((c) => [c.fileName, c]))
}

function run(b: Rollup.OutputBundle): void {
  const hook = pageFiles().generateBundle as (this: unknown, o: unknown, b: Rollup.OutputBundle) => void
  hook.call({}, {}, b)
}

/** The table as the built loader will read it: the page modules' output, now data alone. */
function tableIn(b: Rollup.OutputBundle): PageFilesTable {
  const code = (b['assets/pageModules-D4.js'] as Rollup.OutputChunk).code
  expect(code).not.toMatch(/\bimport\b|=>/)
  return new Function(code.replace(/^export const pageFiles=/, 'return '))() as PageFilesTable
}

const routeFiles = (t: PageFilesTable, route: string) => {
  const [name, ...places] = t.pages[route]
  return { name, files: places.map((i) => t.files[i as number]) }
}

describe('the page loader table the build writes', () => {
  it('names each page, the export that reaches it and the files it imports', () => {
    const b = bundle()
    run(b)
    const table = tableIn(b)
    // its own file first, then its imports and their style sheets; never the app's entry, which is running already
    expect(routeFiles(table, 'pages/help/help')).toEqual({ name: '', files: ['assets/help-B2.js', 'assets/shared-E5.js', 'assets/shared-E5.css', 'assets/help-B2.css'] })
    expect(routeFiles(table, 'pages1/my/my')).toEqual({ name: 'S', files: ['assets/my-C3.js', 'assets/shared-E5.js', 'assets/shared-E5.css', 'assets/my-C3.css'] })
  })

  it.each([
    {
      fault: 'a page import in a shape it cannot read',
      modules: MODULES_CODE.replace('()=>e(()=>import(`./help-B2.js`)', '()=>e(async()=>import(`./help-B2.js`)'),
      change: (b: Rollup.OutputBundle) => b,
      error: /read 1 of the 2 page imports/,
    },
    {
      fault: 'an import of a file the build does not hold',
      modules: MODULES_CODE,
      change: (b: Rollup.OutputBundle) => {
        delete b['assets/shared-E5.js']
        return b
      },
      error: /help-B2\.js imports assets\/shared-E5\.js, which the build does not hold/,
    },
  ])('fails the build on $fault', ({ modules, change, error }) => {
    expect(() => run(change(bundle(modules)))).toThrow(error)
  })
})
