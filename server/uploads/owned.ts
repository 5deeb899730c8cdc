import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

type Lookup = Database.Statement<[number, string], { id: number }>
const lookups = new WeakMap<Database.Database, Lookup>()

/**
 * Whether a stored upload path (`/uploads/…`) is one of the member's own uploaded pictures. Only those may
 * end up on their avatar, reviews, requests and publications: anything else would let them show
 * any address at all, or another member's pictures, as their own.
 */
export function isOwnUpload(db: Database.Database, memberId: number, path: string): boolean {
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = db.prepare<[number, string], { id: number }>("SELECT id FROM uploads WHERE user_id = ? AND path = ? AND mime LIKE 'image/%'")
    lookups.set(db, lookup)
  }
  return lookup.get(memberId, path) !== undefined
}

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]+\.[a-z0-9]+$/

export interface OwnUploads {
  /**
   * The stored path of one of the member's own pictures, named by its path or by its full
   * address on this server's public origin; null for anything else (another host, another
   * member's picture, a chat video).
   */
  ownPicture(memberId: number, address: string): string | null
}

export function ownUploads(app: FastifyInstance): OwnUploads {
  return {
    ownPicture(memberId, address) {
      let path = address.trim()
      if (/^https?:\/\//i.test(path)) {
        try {
          const url = new URL(path)
          if (url.origin !== new URL(app.publicOrigin).origin || url.search !== '' || url.hash !== '') return null
          path = url.pathname
        } catch {
          return null
        }
      }
      return UPLOAD_PATH.test(path) && isOwnUpload(app.db, memberId, path) ? path : null
    },
  }
}
