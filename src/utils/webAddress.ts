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
