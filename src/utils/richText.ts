/**
 * Rich text from the server (notice bodies, goods descriptions) passes through
 * here before it is rendered: scripts, event-handler attributes and
 * `javascript:` addresses go; images and ordinary formatting stay. Pictures are
 * kept inside the width of their box.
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
  return p.sanitize(text, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}
