/**
 * A build step that keeps the UI kit's icon font to the copy inside its stylesheet, and
 * to the pages that draw one of its icons. The kit's @font-face also names a fallback on
 * an outside host; the app's Content-Security-Policy refuses fonts from anywhere but the
 * app, so every start would log a blocked request for it.
 */
import type { Plugin } from 'vite'

/*
 * The icon stylesheet carries the whole font inline (about 28 KiB compressed). The kit's
 * popup and image preview ask for it for their optional close icon, which this app never
 * switches on, and a dozen pages (the goods details, the order pages) use a popup, so they
 * would load the font for nothing. Components that do draw icons (rate, collapse, action
 * sheet, …) still ask for it through their own style entries.
 */
const ICON_FREE = /[\\/]node_modules[\\/]vant[\\/]es[\\/](popup|image-preview)[\\/]style[\\/]index\.mjs$/
const ICON_STYLE = /^import\s+["']\.\.\/\.\.\/icon\/index\.css["'];?\s*$/m

/** A style entry without its request for the icon stylesheet. */
export function withoutIconStyle(code: string): string {
  return code.replace(ICON_STYLE, '')
}

const OUTSIDE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\(["'][^"']*["']\)/g

export function stripOutsideFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(OUTSIDE_FALLBACK, ''))
}

export function bundledIconFont(): Plugin {
  return {
    name: 'bundled-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (ICON_FREE.test(id.split('?')[0])) return { code: withoutIconStyle(code), map: null }
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      const out = stripOutsideFonts(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
