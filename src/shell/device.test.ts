// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { getSystemInfoSync, setClipboardData } from './device'

/**
 * The stub becomes the navigator's own property and hides an inherited one. It must be
 * configurable, or the delete after each test would throw.
 */
function stubNavigator(key: string, value: unknown): void {
  Object.defineProperty(navigator, key, { value, configurable: true })
}

// Deleting the own properties brings the inherited ones back, so no test sees the user agent or
// clipboard of the one before.
afterEach(() => {
  for (const key of ['userAgent', 'maxTouchPoints', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[key]
  delete (document as unknown as Record<string, unknown>).execCommand
})

describe('getSystemInfoSync', () => {
  // The iPad and the Mac rows share one user agent; 5 touch points against 0 decide between `ios`
  // and `web`. Windows is a known `osName`, yet its platform is `web`.
  it.each([
    ['an Android phone', 'android', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0],
    ['an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5],
    ['an iPad presenting itself as a Mac', 'ios', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5],
    ['a Mac', 'web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0],
    ['a Windows desktop', 'web', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0],
  ])('%s runs on %s', (_, platform, ua, touchPoints) => {
    stubNavigator('userAgent', ua)
    stubNavigator('maxTouchPoints', touchPoints)
    expect(getSystemInfoSync().platform).toBe(platform)
  })
})

describe('setClipboardData', () => {
  // `writeText` exists here, so it is tried first and its rejection is swallowed before the
  // selection copy starts.
  const refusingClipboard = { writeText: () => Promise.reject(new Error('not allowed')) }

  it('falls back to the selection copy when the clipboard API refuses', async () => {
    stubNavigator('clipboard', refusingClipboard)
    const copied: string[] = []
    // The text has to be read during the call: the textarea holding it is removed right after
    // `execCommand` returns, as the last expectation checks.
    Object.defineProperty(document, 'execCommand', {
      value: () => {
        copied.push(document.querySelector('textarea')?.value ?? '')
        return true
      },
      configurable: true,
    })
    await setClipboardData('LX2024')
    expect(copied).toEqual(['LX2024'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way works', async () => {
    stubNavigator('clipboard', refusingClipboard)
    // A false return, not only an exception, counts as a failed copy and makes the promise reject.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(setClipboardData('x')).rejects.toThrow()
  })
})
