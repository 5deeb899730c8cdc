/*
 * Runs the countdown on a fake clock, where advancing time moves `Date.now()` and fires the
 * timeouts that fall due. Each test hands its own reactive state to the composable and reads the
 * result through `label`, which picks the button text or the countdown by `showText`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, reactive } from 'vue'
import { codeButtonState, countdownLabel, useSmsCountdown } from './useSmsCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const label = (s: ReturnType<typeof codeButtonState>) => (s.codebtn.showText ? s.codebtn.btnText : countdownLabel(s.btnTime))

describe('the SMS code button countdown', () => {
  it('counts 60 s down in whole seconds and then offers "重新获取"', async () => {
    const state = reactive(codeButtonState())
    const c = useSmsCountdown(state)
    expect(label(state)).toBe('获取验证码')
    c.start()
    const seen = [label(state)]
    // The steps add up to 59 s, so the last label seen is 1s and one more second ends the wait.
    for (const step of [1000, 1000, 57000]) {
      await vi.advanceTimersByTimeAsync(step)
      seen.push(label(state))
    }
    expect(seen).toEqual(['60s重新发送 ', '59s重新发送 ', '58s重新发送 ', '1s重新发送 '])
    await vi.advanceTimersByTimeAsync(1000)
    expect(state).toEqual({ codebtn: { btnText: '重新获取', showText: true }, btnTime: 60 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends a minute after the start even when the page was asleep and the timers fired late', async () => {
    const state = reactive(codeButtonState())
    useSmsCountdown(state).start()
    // the clock jumps 45 s without any timer running (a suspended page)
    vi.setSystemTime(Date.now() + 45_000)
    // The pending tick now runs at 45 + 1 = 46 s on the clock, so the label drops from 60 straight
    // to 14.
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(state)).toBe('14s重新发送 ')
    await vi.advanceTimersByTimeAsync(14_000)
    expect(label(state)).toBe('重新获取')
  })

  it('stops when asked and leaves no timer behind', async () => {
    const state = reactive(codeButtonState())
    const c = useSmsCountdown(state)
    c.start()
    await vi.advanceTimersByTimeAsync(3000)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(label(state)).toBe('57s重新发送 ')
  })

  it('starts no timer once its page is gone, when the code reply arrives late', () => {
    const state = reactive(codeButtonState())
    let countdown!: ReturnType<typeof useSmsCountdown>
    const page = createApp({
      setup() {
        // Called inside `setup` because the composable registers its unmount hook only when a
        // component instance exists.
        countdown = useSmsCountdown(state)
        return () => null
      },
    })
    page.mount(document.createElement('div'))
    page.unmount()
    // The baseline is taken after unmounting, so a timer left by the mount itself would not fail
    // the check.
    const timers = vi.getTimerCount()
    countdown.start()
    expect(vi.getTimerCount()).toBe(timers)
    expect(label(state)).toBe('获取验证码')
  })
})
