import type Database from 'better-sqlite3'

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
