/** The emoji panel's faces: the emoticons block every phone font carries, sent as plain text. */
const FIRST = 0x1f600

export const EMOJI: readonly string[] = [
  // 😀 … 😷, then 🙁 🙂 🙃 🙄 (the cat faces between them are left out)
  ...Array.from({ length: 0x38 }, (_, i) => String.fromCodePoint(FIRST + i)),
  ...Array.from({ length: 4 }, (_, i) => String.fromCodePoint(FIRST + 0x41 + i)),
]
