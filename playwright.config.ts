/*
 * Runs the browser tests in e2e on an emulated phone screen with touch, a Chinese locale and
 * Shanghai time. The browser's path is worked out while this config loads, so a missing Chromium
 * stops the run before any test starts.
 */
import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import os from 'node:os'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // The script's standard output is taken as the path, trimmed of its newline, while its error
    // output still reaches the terminal.
    return execSync('bash scripts/chromium.sh', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim()
  } catch {
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
  }
}

/**
 * Without a usable E2E_WORKERS (unset, 0 or not a number), half the cores are used, held between 2
 * and 8: 12 cores give 6 workers, 32 give 8.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // E2E_WORKERS caps the browsers when several checkouts test on one machine
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 30000,
  expect: { timeout: 8000 },
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
