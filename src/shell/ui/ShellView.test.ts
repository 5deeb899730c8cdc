/*
 * Mounts the app over a fake shop and checks what a member without mouse or sight depends on:
 * where the focus lands after navigation, what the live region says, and how a modal answers
 * Escape. Each action is followed by a wait before the DOM is read, because focus and text change
 * after rendering.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, settle } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { feedbackState, showModal, showToast, type ModalResult } from '../feedback'
import { navigateBack } from '../navigation'

/**
 * Dispatched from the focused element and bubbling, as a real key press is, so a handler on the
 * dialog hears it only while the focus is inside.
 */
const key = (k: string) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('the shell for keyboard and screen-reader members', () => {
  it('lands on the new page\'s heading, and back on the control the member left a page by', async () => {
    fakeShop()
    const app = mountApp()
    await app.relaunch('/pages/my/install/install')
    await app.push('/pages/my/regards/regards')
    expect(document.activeElement?.tagName).toBe('H1')
    expect(document.activeElement?.textContent).toBe('关于')
    // The node itself is held: the check after going back passes only if this very element is
    // focused, not a lookalike rendered anew.
    const leftBy = app.page().querySelector<HTMLElement>('button, [tabindex="0"]')!
    leftBy.focus()
    await app.push('/pages/my/install/install')
    expect(document.activeElement?.textContent).toBe('设置')
    await navigateBack(1)
    await settle()
    expect(document.activeElement).toBe(leftBy)
    await settle()
    expect(feedbackState.announcement).toBe('关于')
  })

  it('puts each toast into a polite live region that is always there', async () => {
    fakeShop()
    mountApp()
    // Looked up before the toast, since screen readers announce changes to an existing live region
    // more reliably than a region inserted with its text.
    const region = document.querySelector('[role="status"][aria-live="polite"][aria-atomic="true"]')!
    expect(region.textContent?.trim()).toBe('')
    showToast({ title: '支付成功' })
    await settle()
    expect(region.textContent?.trim()).toBe('支付成功')
  })

  it.each([
    { showCancel: true, answer: { confirm: false, cancel: true }, what: 'as "取消"' },
    { showCancel: false, answer: { confirm: true, cancel: false }, what: 'as its one button when it has no "取消"' },
  ])('answers a modal on Escape $what, and the focus goes back', async ({ showCancel, answer }) => {
    fakeShop()
    const app = mountApp()
    await app.relaunch('/pages/my/install/install')
    const opener = app.page().querySelector<HTMLElement>('button')!
    opener.focus()
    let result: ModalResult | undefined
    // Not awaited, because the promise settles only once the modal is answered, and Escape is sent
    // further down.
    void showModal({ title: '提示', content: '是否删除？', showCancel }).then((r) => (result = r))
    await settle()
    const dialog = document.querySelector('[role="dialog"][aria-label="提示"]')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    key('Escape')
    await settle()
    expect(result).toEqual(answer)
    expect(document.activeElement).toBe(opener)
  })
})
