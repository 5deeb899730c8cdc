/*
 * Opens the web view page with an encoded address in its query and checks which addresses reach
 * the frame.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@test/app'

describe('the web view', () => {
  it('shows an https address full screen, arriving whole through the query', async () => {
    // The address has its own query, percent codes and fragment. Encoding turns each % into %25,
    // so exactly one decoding restores it; a second would change %E4%B8%AD into 中.
    const address = 'https://example.com/story?a=1&b=%E4%B8%AD#part'
    const app = mountApp()
    await app.relaunch(`/pages/webView/webView?url=${encodeURIComponent(address)}`)
    const frame = app.page().querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(address)
    // the framed page may run, but never take the app's own window somewhere else
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/)
  })

  it('refuses anything that is not http or https with a plain message', async () => {
    const app = mountApp()
    // Encoded like a normal address, so the refusal rests on the scheme and not on a malformed
    // query.
    await app.relaunch(`/pages/webView/webView?url=${encodeURIComponent('javascript:alert(1)')}`)
    expect(app.page().querySelector('iframe')).toBeNull()
    expect(app.text()).toContain('无法打开该网址')
  })
})
