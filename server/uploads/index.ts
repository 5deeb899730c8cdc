/**
 * Uploads: members' pictures and chat videos, checked for their type, counted against one daily
 * quota and stored under generated names.
 */
import type { Domain } from '../domain.js'
import { OwnedUploads } from './owned.js'
import { uploadReceiver, type ReceiveUpload } from './receive.js'
import uploadRoutes from './routes/upload.js'
import { migrations } from './schema.js'

/** The uploads area's service, as `app.uploads`: receiving a member's file, and telling their own pictures. */
export interface UploadService {
  /** Takes one file of the kind from a member's multipart request, within the daily quota. */
  receive: ReceiveUpload
  /** The stored path of one of the member's own uploaded pictures, given as that path or its full address; null otherwise. */
  ownPicture(memberId: number, address: string): string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set up by the uploads area. */
    uploads: UploadService
  }
}

export const uploads: Domain = {
  name: 'uploads',
  needs: ['core'],
  migrations,
  decorate(app, opts) {
    const owned = new OwnedUploads(app.db)
    const service: UploadService = { receive: uploadReceiver(app, opts.uploads.dir), ownPicture: (memberId, address) => owned.ownPicture(memberId, address) }
    app.decorate('uploads', service)
  },
  routes: uploadRoutes,
}

// the chat's video messages still take the receiver from here
export { uploadReceiver, type UploadKind } from './receive.js'
