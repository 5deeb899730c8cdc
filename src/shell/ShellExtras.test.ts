// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ShellExtras from './ShellExtras.vue'
import { check, nativeObjView } from '@/utils/permissions'

describe('ShellExtras', () => {
  it('draws the web permission banner as fixed DOM while it is shown', async () => {
    const wrapper = mount(ShellExtras)
    // Asking for the view must not draw anything by itself: the overlay is still missing after the
    // flush and appears only after `show()`.
    const banner = nativeObjView('READ_EXTERNAL_STORAGE')!
    await flushPromises()
    expect(wrapper.find('[data-overlay="per-modal"]').exists()).toBe(false)

    banner.show()
    await flushPromises()
    // The overlay's direct child divs are taken by position, so this relies on the order
    // rectangle, title, content.
    const [rect, title, content] = wrapper.findAll('[data-overlay="per-modal"] > div').map((w) => w.element as HTMLElement)
    expect(rect.style.borderRadius).toBe('5px')
    expect(title.textContent).toBe('存储空间/照片权限说明')
    // A DOM may hand the colour back as written or as rgb; hex 65, 65, 63 is 101, 101, 99.
    expect(content.style.color).toMatch(/#656563|rgb\(101, 101, 99\)/)
    expect(content.style.fontSize).toBe('14px')

    banner.close()
    await flushPromises()
    expect(wrapper.find('[data-overlay="per-modal"]').exists()).toBe(false)
  })

  it('on the web every permission counts as granted', async () => {
    await expect(check('CAMERA')).resolves.toBe(1)
  })
})
