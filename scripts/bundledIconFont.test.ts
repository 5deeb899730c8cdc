/*
 * Checks the two text rewrites of the icon font build step, first on a small made-up rule and then
 * on the stylesheets and style entries of the installed kit. Reading the real files makes a kit
 * upgrade that changes their shape show up here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { stripOutsideFonts, withoutIconStyle } from './bundledIconFont'

describe('the icon font build step', () => {
  it('drops the outside fallback and keeps the embedded font', () => {
    const css = '@font-face{font-family:i;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//cdn.test/f.woff?t=1) format("woff")}.a{b:c}'
    expect(stripOutsideFonts(css)).toBe('@font-face{font-family:i;src:url(data:font/woff2;base64,AAA) format("woff2")}.a{b:c}')
  })

  it('leaves the installed kit with no outside address in its icon stylesheet', () => {
    const css = stripOutsideFonts(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'))
    expect(css).toContain('url(data:font/woff2')
    expect(css).not.toMatch(/url\((["']?)(https?:)?\/\//)
  })

  it.each(['popup', 'image-preview'])("takes the icon stylesheet out of the installed kit's %s style entry and keeps the rest", (name) => {
    const entry = readFileSync(`node_modules/vant/es/${name}/style/index.mjs`, 'utf8')
    // Proves the import was there to begin with; otherwise the check that it is gone would pass on
    // an entry that never had it.
    expect(entry).toContain('../../icon/index.css')
    const out = withoutIconStyle(entry)
    expect(out).not.toContain('icon/index.css')
    expect(out).toContain(`import "../index.css"`)
  })
})
