/**
 * A build step that keeps the UI kit's icon font to the copy inside its stylesheet. The kit's
 * @font-face also names a fallback on an outside host; the app's Content-Security-Policy
 * refuses fonts from anywhere but the app, so every start would log a blocked request for it.
 */
import type { Plugin } from 'vite'

const OUTSIDE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\(["'][^"']*["']\)/g

export function stripOutsideFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(OUTSIDE_FALLBACK, ''))
}

export function bundledIconFont(): Plugin {
  return {
    name: 'bundled-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      const out = stripOutsideFonts(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
