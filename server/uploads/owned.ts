import type Database from 'better-sqlite3'

/** The stored form of an upload: a generated name below /uploads/. */
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]+$/

/**
 * The one ownership check of the members' pictures. Only a member's own uploaded pictures may
 * end up on their avatar, reviews, requests, publications and recharge proofs: anything else
 * would let them show any address at all, or another member's pictures (or a chat video) as
 * their own.
 */
export class OwnedUploads {
  private readonly lookup: Database.Statement<[number, string], { id: number }>

  constructor(db: Database.Database) {
    this.lookup = db.prepare("SELECT id FROM uploads WHERE user_id = ? AND path = ? AND mime LIKE 'image/%'")
  }

  /**
   * The stored path of a picture the member uploaded, given as that path or as its full address;
   * null for anything else.
   */
  ownPicture(memberId: number, address: string): string | null {
    let path = address.trim()
    if (/^https?:\/\//i.test(path)) {
      try {
        path = new URL(path).pathname
      } catch {
        return null
      }
    }
    return UPLOAD_PATH.test(path) && this.lookup.get(memberId, path) !== undefined ? path : null
  }
}
