/**
 * Uploads: members' pictures, checked to be pictures, stored under generated names.
 */
import type { Domain } from '../domain.js'
import uploadRoutes from './routes/upload.js'
import { migrations } from './schema.js'

export { isOwnUpload } from './owned.js'

export const uploads: Domain = {
  name: 'uploads',
  migrations,
  routes: uploadRoutes,
}
