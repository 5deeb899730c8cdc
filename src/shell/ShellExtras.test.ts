// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ShellExtras from './ShellExtras.vue'
import { cancelCashier, requestPayment } from './payment'
import { fakeShop, ok } from '../../test/fakeShop'
import { check, nativeObjView } from '@/utils/permissions'

afterEach(() => cancelCashier())

describe('ShellExtras', () => {
  it('shows the sandbox cashier with provider and amount, and pays on "确认支付"', async () => {
    fakeShop().on('/sandbox/pay', ok())
    const wrapper = mount(ShellExtras)
    let paid = false
    requestPayment({ provider: 'wxpay', orderInfo: { sandbox: true, pay_token: 't', amount: '12.34' } }).then(() => (paid = true))
    await flushPromises()

    const sheet = wrapper.get('[data-testid="sandbox-cashier"]')
    expect(sheet.text()).toContain('微信支付')
    expect(sheet.text()).toContain('¥12.34')
    const [confirm, cancel] = sheet.findAll('button')
    expect([confirm.text(), cancel.text()]).toEqual(['确认支付', '取消'])

    await confirm.trigger('click')
    await flushPromises()
    expect(paid).toBe(true)
    expect(wrapper.find('[data-testid="sandbox-cashier"]').exists()).toBe(false)
  })

  it('draws the web permission banner as fixed DOM while it is shown', async () => {
    const wrapper = mount(ShellExtras)
    const banner = nativeObjView('READ_EXTERNAL_STORAGE')!
    await flushPromises()
    expect(wrapper.find('[data-overlay="per-modal"]').exists()).toBe(false)

    banner.show()
    await flushPromises()
    const [rect, title, content] = wrapper.findAll('[data-overlay="per-modal"] > div').map((w) => w.element as HTMLElement)
    expect(rect.style.borderRadius).toBe('5px')
    expect(title.textContent).toBe('存储空间/照片权限说明')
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
