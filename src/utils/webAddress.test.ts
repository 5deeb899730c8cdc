/*
 * Checks which addresses the web view accepts and which sandbox rights the framed page then gets,
 * the latter decided by comparing its origin with the app's.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox, webAddress } from './webAddress'

describe('what the web view opens', () => {
  // Parsing only decides the scheme; the trimmed input itself comes back, so the capitals in the
  // last row survive.
  it.each([
    ['https://example.com/a?b=1&c=%E4%B8%AD#top', 'https://example.com/a?b=1&c=%E4%B8%AD#top'],
    ['http://127.0.0.1:8080/web/static/story.html', 'http://127.0.0.1:8080/web/static/story.html'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
  ])('opens %s', (input, shown) => {
    expect(webAddress(input)).toBe(shown)
  })

  // Addresses without a scheme fail to parse, as no base is given; other schemes parse but fail
  // the protocol check.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['androidamap://navi?lat=1'],
    ['//example.com/no-scheme'],
    ['/pages/consult/consult'],
    ['not an address'],
    [''],
    [undefined],
  ])('refuses %s', (input) => {
    expect(webAddress(input)).toBeNull()
  })
})

describe('the framed page\'s rights', () => {
  const app = 'http://127.0.0.1:8080'
  // The port is part of an origin, so 8081 counts as foreign to 8080.
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8081/story.html', true],
    ['http://127.0.0.1:8080/web/static/story.html', false],
  ])('%s keeps its origin rights: %s', (address, keeps) => {
    const sandbox = frameSandbox(address, app)
    expect(sandbox.includes('allow-same-origin')).toBe(keeps)
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toMatch(/allow-top-navigation/)
  })
})
