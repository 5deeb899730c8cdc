/*
 * Checks the password pattern on its own, then the form check that builds on it. The form function
 * returns the text of the first failing test, so the second table depends on the order of those
 * tests as much as on their wording.
 */
import { describe, expect, it } from 'vitest'
import { passwordAllowed, passwordFormProblem } from './passwordRule'

describe('the login password rule', () => {
  // The length limits are hit from both sides: 16 characters pass and 17 fail, 6 pass and 5 fail.
  // Full-width letters and digits fail because the pattern accepts ASCII only.
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['ABCdef9', true],
    ['abc12', false],
    ['a1b2c3d4e5f6g7h8i', false],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc 123', false],
    ['abc_123', false],
    ['abc123密', false],
    ['ａｂｃ１２３', false],
    ['', false],
  ])('%j passes: %s', (password, allowed) => {
    expect(passwordAllowed(password)).toBe(allowed)
  })
})

describe('the checks of the registration and reset form, in order', () => {
  const form = (over: Partial<{ phone: string; password: string; passwords: string }>) => ({
    phone: '13900000009',
    password: 'abc123',
    passwords: 'abc123',
    ...over,
  })

  // The first row breaks two rules at once, which pins the mismatch test ahead of the empty test.
  // Two empty passwords are equal, so they get past the first test and stop at the second, before
  // the pattern is tried.
  it.each([
    ['two different passwords, even with no phone', form({ phone: '', password: 'abc123', passwords: 'abc124' }), '两次密码输入不一致'],
    ['no phone', form({ phone: '' }), '请完善信息'],
    ['both passwords empty', form({ password: '', passwords: '' }), '请完善信息'],
    ['a password of digits only', form({ password: '123456', passwords: '123456' }), '密码必须为6-16位且不能为纯数字或字母'],
    ['a good form', form({}), null],
  ])('%s → %s', (_, f, problem) => {
    expect(passwordFormProblem(f)).toBe(problem)
  })
})
