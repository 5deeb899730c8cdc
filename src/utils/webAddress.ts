/**
 * What the web view may open: a whole http or https address. Any other scheme
 * (javascript:, data:, file:, an app's own) would run or reach outside the page.
 */
export function webAddress(text: unknown): string | null {
  const address = String(text ?? '').trim()
  if (!address) return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? address : null
}

/**
 * The framed page's rights. A page of another origin keeps its own (its storage, its
 * sign-in); a page of the app's own origin gets none of them, or it could reach the app's
 * window and act as the signed-in member. Neither may navigate the app away.
 */
export function frameSandbox(address: string, appOrigin = location.origin): string {
  const base = 'allow-scripts allow-forms allow-popups'
  if (address === '') return base
  return new URL(address).origin === appOrigin ? base : `${base} allow-same-origin`
}
