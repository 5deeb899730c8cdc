import type { FastifyRequest } from 'fastify'
import { ID } from '../../http/route.js'
import { currentMember } from '../../http/auth.js'
import { ShopError } from '../../http/envelope.js'
import { closeExpired, orderOfMember, type OrderRow } from '../repository.js'
import type { UploadService } from '../../uploads/index.js'

export const NOT_FOUND = '订单不存在'
const MAX_PICTURES = 9

export const idSchema = (title = '订单编号') => ({ type: 'object', required: ['id'], properties: { id: ID(title) } }) as const

/** Picture paths the member uploaded: anything else would let a review show any address at all. */
export function ownPictures(uploads: UploadService, memberId: number, text: string | undefined): string[] {
  const paths = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (paths.length > MAX_PICTURES) throw new ShopError(`最多上传${MAX_PICTURES}张图片`)
  const own = paths.map((p) => uploads.ownPicture(memberId, p))
  if (!own.every((p) => p !== null)) throw new ShopError('图片无效，请重新上传')
  return own
}

/** The member's order, after closing whatever of theirs waited too long for payment. */
export function ownOrder(request: FastifyRequest, where: { id?: number; sn?: string }): OrderRow {
  const member = currentMember(request)
  closeExpired(request.server, member.id)
  const o = orderOfMember(request.server.db, member.id, where)
  if (!o) throw new ShopError(NOT_FOUND)
  return o
}
