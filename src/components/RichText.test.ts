// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('renders the server HTML without its scripts and keeps links from leaving the app', async () => {
    const w = mount(RichText, {
      props: { html: '<p>新茶<b>上市</b></p><img src="/a.png" onerror="alert(1)"><a href="https://example.com">看看</a><script>alert(2)</script>' },
      attachTo: document.body,
    })
    const box = w.element as HTMLElement
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('img')!.getAttribute('onerror')).toBeNull()
    // The text also shows that the script's source did not survive as visible characters.
    expect(box.textContent).toBe('新茶上市看看')
    // The event must be cancelable, otherwise `defaultPrevented` would stay false even when the
    // component calls `preventDefault`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector('a')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // A null `html` must empty the box, not leave the previous content or print the word null.
    await w.setProps({ html: null })
    expect(box.innerHTML).toBe('')
  })
})
