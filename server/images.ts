import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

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

/** The video containers a phone records in, told by their first bytes. */
export function sniffVideo(bytes: Buffer): { ext: string; mime: string } | undefined {
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    return bytes.toString('latin1', 8, 10) === 'qt' ? { ext: 'mov', mime: 'video/quicktime' } : { ext: 'mp4', mime: 'video/mp4' }
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', mime: 'video/webm' }
  return undefined
}

/** One of the server's own pictures, as it goes over the wire. */
export interface Picture {
  body: Buffer
  mime: string
  /** strong validator from the content, so a regenerated picture is never taken for the old one */
  etag: string
}

/** A picture by its PNG name, with the AVIF and WebP twins the generators wrote where they pay. */
export interface PictureEntry {
  png: Picture
  webp?: Picture
  avif?: Picture
}

function picture(body: Buffer, mime: string): Picture {
  return { body, mime, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` }
}

/** The PNG pictures of a folder (not its subfolders), read once. */
export function readPictures(dir: string): Map<string, PictureEntry> {
  const pictures = new Map<string, PictureEntry>()
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.png')) continue
    const twin = (ext: string, mime: string) => {
      const file = join(dir, name.slice(0, -4) + ext)
      return existsSync(file) ? picture(readFileSync(file), mime) : undefined
    }
    pictures.set(name, { png: picture(readFileSync(join(dir, name)), 'image/png'), webp: twin('.webp', 'image/webp'), avif: twin('.avif', 'image/avif') })
  }
  return pictures
}
