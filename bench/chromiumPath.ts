import { execSync } from 'node:child_process'

/** The browser the figures are taken in: `CHROMIUM_PATH`, else the one the tests find on PATH. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('bash scripts/chromium.sh', { encoding: 'utf8' }).trim()
}
