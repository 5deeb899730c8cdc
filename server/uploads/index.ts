/**
 * Uploads: members' pictures and chat videos, checked for their type, counted against one daily
 * quota and stored under generated names. Other areas ask `app.uploads` whether a picture is a
 * member's own.
 */
import type { Domain } from '../domain.js'
import { ownUploads, type OwnUploads } from './owned.js'
import uploadRoutes from './routes/upload.js'
import { migrations } from './schema.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set up by the uploads area: the one check that a picture is one of a member's own uploads. */
    uploads: OwnUploads
  }
}

export { isOwnUpload } from './owned.js'
export { uploadReceiver, type UploadKind } from './receive.js'

export const uploads: Domain = {
  name: 'uploads',
  migrations,
  decorate(app) {
    app.decorate('uploads', ownUploads(app))
  },
  routes: uploadRoutes,
}
