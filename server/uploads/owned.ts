import type { FastifyInstance } from 'fastify'

/** The stored form of an upload: a generated name below /uploads/. */
const UPLOAD_PATH = /^\/uploads\/[0-9a-f]+\.[a-z0-9]+$/

export interface OwnUploads {
  /**
   * The stored path of one of the member's own pictures, named by its path or by its full
   * address on this server's public origin; null for anything else (another host, another
   * member's picture, a chat video).
   */
  ownPicture(memberId: number, address: string): string | null
  /** The stored path of a picture the service desk uploaded, named as above; null for anything else. */
  deskPicture(address: string): string | null
}

/**
 * The one ownership check of the members' pictures. Only a member's own uploaded pictures may
 * end up on their avatar, reviews, requests, publications, recharge proofs and service messages:
 * anything else would let them show any address at all, or another member's pictures (or a chat
 * video) as their own.
 */
export function ownUploads(app: FastifyInstance): OwnUploads {
  const lookup = app.db.prepare<[number, string], { id: number }>("SELECT id FROM uploads WHERE user_id = ? AND path = ? AND mime LIKE 'image/%'")
  const deskLookup = app.db.prepare<[string], { id: number }>("SELECT id FROM desk_uploads WHERE path = ? AND mime LIKE 'image/%'")
  /** The stored path an address names, when it is one of this server's upload paths. */
  const uploadPath = (address: string): string | null => {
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
    return UPLOAD_PATH.test(path) ? path : null
  }
  return {
    ownPicture(memberId, address) {
      const path = uploadPath(address)
      return path && lookup.get(memberId, path) !== undefined ? path : null
    },
    deskPicture(address) {
      const path = uploadPath(address)
      return path && deskLookup.get(path) !== undefined ? path : null
    },
  }
}
