/**
 * The SMS code button: "获取验证码" until a code is asked for, then "{n}s重新发送 " for a
 * minute, then "重新获取". The seconds are counted against an absolute end time, so a
 * throttled or late timer never makes the wait longer than a minute. The timer stops when
 * the page goes.
 *
 *   const state = usePageState({ codebtn: { btnText: '获取验证码', showText: true }, btnTime: 60, ... })
 *   const countdown = useSmsCountdown(state)
 *   countdown.start()
 */
import { getCurrentInstance, onUnmounted } from 'vue'

export const CODE_WAIT_SECONDS = 60

export interface CodeButton {
  /** The button's text while it can be tapped. */
  btnText: string
  /** true: the button shows; false: the countdown label shows instead. */
  showText: boolean
}

export interface SmsCountdownState {
  codebtn: CodeButton
  /** Seconds left in the countdown. */
  btnTime: number
}

export function codeButtonState(): SmsCountdownState {
  return { codebtn: { btnText: '获取验证码', showText: true }, btnTime: CODE_WAIT_SECONDS }
}

/** The label in the button's place while the countdown runs. */
export function countdownLabel(btnTime: number): string {
  return `${btnTime}s重新发送 `
}

export function useSmsCountdown(state: SmsCountdownState, seconds = CODE_WAIT_SECONDS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let end = 0
  // set when the page is gone: a code reply arriving later starts no timer
  let disposed = false

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function tick(): void {
    const left = end - Date.now()
    if (left <= 0) {
      stop()
      state.codebtn.btnText = '重新获取'
      state.btnTime = seconds
      state.codebtn.showText = true
      return
    }
    state.btnTime = Math.ceil(left / 1000)
    // wake at the next whole second before the end, however late this tick ran
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  /** Hides the button and counts the minute down. */
  function start(): void {
    stop()
    if (disposed) return
    state.codebtn.showText = false
    state.btnTime = seconds
    end = Date.now() + seconds * 1000
    timer = setTimeout(tick, 1000)
  }

  if (getCurrentInstance())
    onUnmounted(() => {
      disposed = true
      stop()
    })
  return { start, stop, running: () => timer !== undefined }
}
