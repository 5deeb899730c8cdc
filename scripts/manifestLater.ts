/**
 * A build step that takes the web app manifest's link out of index.html; main.ts adds
 * it when it registers the service worker, a few seconds in. A phone's browser reads
 * the manifest, and fetches its app icon, as soon as the page names it, to decide on
 * offering the install, and those bytes would share the slow link with the launch
 * screen. Installing needs the worker anyway, which comes with the link.
 */
import type { Plugin } from 'vite'

const LINK = /\s*<link rel="manifest"[^>]*>/g

const MANIFEST_HREF = '/manifest.webmanifest'

export function manifestLater(): Plugin {
  return {
    name: 'manifest-later',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(`href="${MANIFEST_HREF}"`)) throw new Error('index.html names no manifest to take out')
        return html.replace(LINK, '')
      },
    },
  }
}
