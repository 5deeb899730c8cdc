/*
 * Builds the page's first script for real and checks both what it accepts and what it refuses. The
 * passing case builds this repository's own source, while each failing case plants a tiny project
 * in a temporary folder and expects the build to reject with a matching message.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { BUDGET_GZIP, buildFirstScript } from './firstScript'

const ROOT = resolve(__dirname, '..')
/**
 * The alias follows the given root, so '@/utils/money' in a planted project resolves inside that
 * project and not in this repository.
 */
const settings = (root: string) => ({ root, mode: 'production', envDir: root, resolve: { alias: [{ find: '@', replacement: join(root, 'src') }] } })

/**
 * Folders are noted here as soon as they exist, so the cleanup also removes those of failed cases.
 */
const planted: string[] = []
afterAll(() => Promise.all(planted.map((dir) => rm(dir, { recursive: true, force: true }))))

/** A project whose first script is `source`, beside the modules in `others`. */
async function project(source: string, others: Record<string, string> = {}): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'first-script-'))
  planted.push(root)
  // Files in `others` can go in src or src/utils; any other folder would have to be created first.
  await mkdir(join(root, 'src', 'utils'), { recursive: true })
  await writeFile(join(root, 'src', 'startAhead.ts'), source)
  for (const [name, text] of Object.entries(others)) await writeFile(join(root, 'src', name), text)
  return root
}

describe("the page's first script as the build makes it", () => {
  it('is one self-contained script within its budget, with the hash of exactly its text', async () => {
    const script = await buildFirstScript(settings(ROOT) as never)
    expect(script.gzip).toBeLessThanOrEqual(BUDGET_GZIP)
    expect(script.code).not.toMatch(/\bimport\b|<\/script/)
    // A browser hashes the exact text between the script tags, so even one extra space would stop
    // the script from running.
    expect(script.hash).toBe(`'sha256-${createHash('sha256').update(script.code).digest('base64')}'`)
  })

  // The first two faults are caught by the list of bundled modules, the last by the gzip size.
  it.each([
    {
      fault: 'an import of an app module',
      source: "import { cents } from '@/utils/money'\nconsole.log(cents(1))\n",
      others: { 'utils/money.ts': 'export const cents = (n: number) => n * 100\n' },
      error: /may hold only src\/startAhead\.ts, src\/startRequest\.ts; it holds src\/utils\/money\.ts too/,
    },
    {
      fault: 'a bare side-effect import',
      source: "import './utils/side'\nconsole.log(1)\n",
      others: { 'utils/side.ts': 'console.log(2)\n' },
      error: /it holds src\/utils\/side\.ts too/,
    },
    {
      fault: 'growth past the budget',
      // text that does not compress: every line different
      source: `console.log(${JSON.stringify(Array.from({ length: 400 }, (_, i) => (i * 2654435761).toString(36)).join(''))})\n`,
      others: {},
      error: new RegExp(`past its budget of ${BUDGET_GZIP}`),
    },
  ] as { fault: string; source: string; others: Record<string, string>; error: RegExp }[])('fails the build on $fault', async ({ source, others, error }) => {
    const root = await project(source, others)
    await expect(buildFirstScript(settings(root) as never)).rejects.toThrow(error)
  })
})
