/**
 * Rich text from the server (notice bodies, goods descriptions) passes through
 * here before it is rendered: scripts, event-handler attributes and
 * `javascript:` addresses go; images and ordinary formatting stay. Pictures are
 * kept inside the width of their box, and a picture the editor gave no text
 * alternative is marked decorative, so a screen reader skips it instead of
 * reading out its file name.
 */
import DOMPurify from 'dompurify'

// A <style> block would restyle the whole app, and a form could post anywhere.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base']

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const el = node as Element
      const style = el.getAttribute('style') ?? ''
      el.setAttribute('style', `${style}${style && !style.trim().endsWith(';') ? ';' : ''}max-width:100%;height:auto;`)
      if (!el.hasAttribute('alt')) {
        el.setAttribute('alt', '')
        el.setAttribute('role', 'presentation')
      }
    }
    if (node.nodeName === 'A') (node as Element).setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Safe HTML for `v-html`. Without a DOM to sanitise in, the text is shown escaped, never raw. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return ''
  const text = String(html)
  const p = instance()
  if (!p) return escapeText(text)
  const safe = p.sanitize(text, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
  return /<h[1-6][\s>]/i.test(safe) ? outlined(safe) : safe
}

/**
 * The page's title is its one first-level heading, so the text's headings are read out
 * below it and never skip a level (an editor's h3 right under the title counts as the
 * second level, the ones under it follow). Their look stays as the editor chose.
 */
function outlined(html: string): string {
  const box = document.createElement('template')
  box.innerHTML = html
  const headings = Array.from(box.content.querySelectorAll('h1, h2, h3, h4, h5, h6'))
  const own = (h: Element) => Number(h.tagName[1])
  // the text's top level becomes the second, the others keep their distance to it
  const shift = 2 - Math.min(...headings.map(own))
  let previous = 1
  for (const h of headings) {
    const level = Math.min(own(h) + shift, previous + 1, 6)
    if (level !== own(h)) h.setAttribute('aria-level', String(level))
    previous = level
  }
  return box.innerHTML
}
