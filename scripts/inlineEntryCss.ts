/**
 * A build step that puts the entry's own stylesheet into index.html. The launch
 * page is all that stylesheet serves, and as a separate file it held up the first
 * paint by one more download; the later pages' styles stay in their own files.
 * The file itself stays in the bundle: lazily loaded chunks list it among their
 * styles, and the loader skips a sheet only when a link to it is in the page. So
 * the page keeps a disabled link to it, which the browser never fetches, and the
 * inlined rules are never added a second time behind the pages' own.
 */
import type { Plugin } from 'vite'

const LINK = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g

export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(LINK, (tag, fileName: string) => {
          const asset = bundle[fileName]
          if (asset?.type !== 'asset') return tag
          // a stray "</style" inside the sheet would end the element early
          const css = String(asset.source).replace(/<\/style/gi, '<\\/style')
          return `<style>${css}</style>\n    <link rel="stylesheet" href="/${fileName}" disabled>`
        })
      },
    },
  }
}
