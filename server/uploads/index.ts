/**
 * Uploads: members' pictures and chat videos, checked for their type, counted against one daily
 * quota and stored under generated names. Other areas ask `app.uploads` whether a picture is a
 * member's own.
 */
import type { FastifyInstance } from 'fastify'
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

export class Uploads implements UploadService {
  readonly #own: OwnUploads
  readonly #receiver: Pick<UploadService, 'receive' | 'receiveForDesk'>

  constructor(app: FastifyInstance, dir: string) {
    this.#own = ownUploads(app)
    this.#receiver = uploadReceiver(app, dir)
  }

  ownPicture(memberId: number, address: string): string | null {
    return this.#own.ownPicture(memberId, address)
  }

  deskPicture(address: string): string | null {
    return this.#own.deskPicture(address)
  }

  receive(...args: Parameters<ReceiveUpload>): ReturnType<ReceiveUpload> {
    return this.#receiver.receive(...args)
  }

  receiveForDesk(...args: Parameters<ReceiveDeskUpload>): ReturnType<ReceiveDeskUpload> {
    return this.#receiver.receiveForDesk(...args)
  }
}

export const uploads = defineArea({
  name: 'uploads',
  dependencies: ['core', 'idempotency'],
  migrations,
  decorate(app, opts) {
    app.decorate('uploads', new Uploads(app, opts.uploads.dir))
  },
  routes: uploadRoutes,
})

export type { UploadKind } from './receive.js'
