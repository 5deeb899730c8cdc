/**
 * Toasts, modal dialogs and the one loading overlay. The overlay lives apart
 * from toasts, so closing the overlay never cuts a toast short.
 */
import { computed, reactive, type Ref } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the shell's standard short time is 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalState extends Required<ModalOptions> {
  id: number
  resolve: (r: ModalResult) => void
}

export const feedbackState = reactive({
  toast: null as null | { id: number; title: string; icon: ToastIcon; mask: boolean },
  loading: null as null | { title: string; mask: boolean },
  modals: [] as ModalState[],
  /** what the shell's polite live region reads out (the title of a page just reached) */
  announcement: '',
})

/** Has a screen reader read `text` out politely, without moving the focus. */
export function announce(text: string): void {
  // the same text twice in a row is a change too
  feedbackState.announcement = ''
  void Promise.resolve().then(() => (feedbackState.announcement = text))
}

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(opts: ToastOptions): void {
  const id = ++seq
  feedbackState.toast = { id, title: String(opts.title ?? ''), icon: opts.icon ?? 'success', mask: !!opts.mask }
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null
  }, opts.duration ?? 1500)
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  feedbackState.toast = null
}

/** Shows the loading overlay; showing it while it is shown changes nothing. */
export function showLoading(opts: { title: string; mask?: boolean }): void {
  if (feedbackState.loading) return
  feedbackState.loading = { title: opts.title, mask: !!opts.mask }
}

/** Any hide closes the overlay. */
/** Whether the loading overlay is on screen, for pieces that must not draw a second one. */
export const loadingShown: Readonly<Ref<boolean>> = computed(() => feedbackState.loading !== null)

export function hideLoading(): void {
  feedbackState.loading = null
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const id = ++seq
    const modal: ModalState = {
      id,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定',
      cancelText: opts.cancelText ?? '取消',
      resolve: (r) => {
        const i = feedbackState.modals.findIndex((m) => m.id === id)
        if (i >= 0) feedbackState.modals.splice(i, 1)
        resolve(r)
      },
    }
    feedbackState.modals.push(modal)
  })
}
