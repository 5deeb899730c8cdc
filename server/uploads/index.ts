/**
 * Uploads: members' pictures and chat videos, checked for their type, counted against one daily
 * quota and stored under generated names.
 */
import type { Domain } from '../domain.js'
import uploadRoutes from './routes/upload.js'
import { migrations } from './schema.js'

export { isOwnUpload } from './owned.js'
export { uploadReceiver, type UploadKind } from './receive.js'

export const uploads: Domain = {
  name: 'uploads',
  migrations,
  routes: uploadRoutes,
}
