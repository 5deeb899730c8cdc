/**
 * Resident identity card numbers (GB 11643): 17 digits — region, date of birth, sequence —
 * and a check character computed from them (ISO 7064 MOD 11-2).
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

function validBirthDate(yyyymmdd: string, today: Date): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  return real && y >= 1800 && date.getTime() <= today.getTime()
}

/** Why the number is refused, or null when it is a well-formed number with the right check character. */
export function idCardProblem(card: string, today = new Date()): string | null {
  if (!/^\d{17}[\dX]$/.test(card)) return '请输入18位身份证号码'
  if (!/^[1-9]/.test(card) || !validBirthDate(card.slice(6, 14), today)) return '身份证号码格式不正确'
  if (idCardCheckChar(card) !== card[17]) return '身份证号码校验位不正确，请核对'
  return null
}
