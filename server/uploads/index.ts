/**
 * Uploads: members' pictures and chat videos, checked for their type, counted against one daily
 * quota and stored under generated names. Other areas ask `app.uploads` whether a picture is a
 * member's own.
 */
import { defineArea } from '../domain.js'
import { ownUploads, type OwnUploads } from './owned.js'
import { uploadReceiver, type ReceiveDeskUpload, type ReceiveUpload } from './receive.js'
import uploadRoutes from './routes/upload.js'
import { migrations } from './schema.js'

/** The uploads area's service, as `app.uploads`: receiving a member's file, and telling their own pictures. */
export interface UploadService extends OwnUploads {
  /** Takes one file of the kind from a member's multipart request, within the daily quota. */
  receive: ReceiveUpload
  /** The same for an operator signed in at the service desk, within the same quota per operator. */
  receiveForDesk: ReceiveDeskUpload
}

export const uploads = defineArea({
  name: 'uploads',
  dependencies: ['core', 'idempotency'],
  migrations,
  decorate(app, opts) {
    app.decorate('uploads', { ...ownUploads(app), ...uploadReceiver(app, opts.uploads.dir) } satisfies UploadService)
  },
  routes: uploadRoutes,
})

export type { UploadKind } from './receive.js'
