export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const SIGNATURES: readonly { kind: ImageKind; test: (b: Buffer) => boolean }[] = [
  {
    kind: { ext: 'png', mime: 'image/png' },
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { kind: { ext: 'jpg', mime: 'image/jpeg' }, test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { kind: { ext: 'gif', mime: 'image/gif' }, test: (b) => /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
  {
    kind: { ext: 'webp', mime: 'image/webp' },
    test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
]

/** The picture type told by the file's first bytes; the name and the declared type prove nothing. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  return SIGNATURES.find((s) => s.test(bytes))?.kind
}
