// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { getCacheSize } from './cache'

/**
 * Defines the value on the navigator object itself, where it hides an inherited property of the
 * same name; `configurable` is what lets the cleanup delete it.
 */
function stubNavigator(key: string, value: unknown): void {
  Object.defineProperty(navigator, key, { value, configurable: true })
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).storage
})

describe('getCacheSize', () => {
  // With 1200 under `caches`, the total of 9000 is ignored; without `usageDetails`, `usage` is the
  // answer.
  it.each([
    ['the Cache Storage share when the browser tells it apart', { usage: 9000, usageDetails: { caches: 1200, indexedDB: 7800 } }, 1200],
    ['the whole usage otherwise', { usage: 9000 }, 9000],
  ])('takes %s', async (_, estimate, bytes) => {
    stubNavigator('storage', { estimate: async () => estimate })
    await expect(getCacheSize()).resolves.toBe(bytes)
  })
})
