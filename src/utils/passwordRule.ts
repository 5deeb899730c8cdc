/** The login password: 6 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/

export function passwordAllowed(password: string): boolean {
  return PASSWORD_PATTERN.test(password)
}

export interface PasswordForm {
  phone: string
  password: string
  passwords: string
}

/** The checks of the registration and reset form, in their order; the first failure's text, or null. */
export function passwordFormProblem(from: PasswordForm): string | null {
  if (from.password !== from.passwords) return '两次密码输入不一致'
  if (from.phone === '' || from.password === '' || from.passwords === '') return '请完善信息'
  if (!passwordAllowed(from.password)) return '密码必须为6-16位且不能为纯数字或字母'
  return null
}
