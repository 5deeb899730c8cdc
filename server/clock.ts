/** The shop speaks Unix seconds everywhere: database columns and reply fields alike. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}
