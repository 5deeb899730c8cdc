/**
 * The chat routes of the shop server: the user signature for the signed-in member, and the
 * upload and download of chat videos (pictures go through the shop's picture upload).
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unixNow } from '../clock.js'
import { currentMember } from '../http/auth.js'
import { ok, ShopError } from '../http/envelope.js'
import { fullAddress, route } from '../http/route.js'
import { chatSigSettings } from './config.js'
import { ChatStore } from './store.js'
import { signUserSig } from './userSig.js'

const MiB = 1024 * 1024
const VIDEO_LIMIT_BYTES = 20 * MiB

/** The container formats a phone records in, told by their first bytes. */
function sniffVideo(bytes: Buffer): { ext: string; mime: string } | undefined {
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    return bytes.toString('latin1', 8, 10) === 'qt' ? { ext: 'mov', mime: 'video/quicktime' } : { ext: 'mp4', mime: 'video/mp4' }
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', mime: 'video/webm' }
  return undefined
}

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const store = new ChatStore(app.db)

  // The user id is the signed-in member's own mobile number; nothing in the request can change it.
  route(
    app,
    '/api/im/user_sig',
    { type: 'object', properties: {} },
    (_params, request) => {
      const member = currentMember(request)
      if (!member.mobile) throw new ShopError('当前账号未绑定手机号，无法使用聊天')
      const settings = chatSigSettings(app.db)
      return ok({
        sdkAppID: settings.sdkAppID,
        userID: member.mobile,
        userSig: signUserSig(settings, member.mobile, unixNow()),
        expireTime: settings.expire,
      })
    },
    { member: true, methods: ['POST'] },
  )

  const uploadVideo = async (request: FastifyRequest) => {
    const member = currentMember(request)
    const part = request.isMultipart() ? await request.file({ limits: { fileSize: VIDEO_LIMIT_BYTES } }) : undefined
    if (!part || part.fieldname !== 'file') throw new ShopError('请选择要上传的视频')
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new ShopError(`视频不能超过${VIDEO_LIMIT_BYTES / MiB}MB`)
      throw err
    }
    const kind = sniffVideo(bytes)
    if (!kind) throw new ShopError('只能上传 MP4、MOV 或 WebM 视频')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    store.saveFile(name, member.mobile, kind.mime, bytes)
    const url = `/api/im/file/${name}`
    return ok({ url, fullurl: fullAddress(request, url) }, '上传成功')
  }
  app.post('/api/im/upload_video', { config: { member: true } }, uploadVideo)

  // Names are generated and unguessable, so a video player (which sends no token) can fetch them.
  app.get<{ Params: { name: string } }>('/api/im/file/:name', async (request, reply) => {
    const { name } = request.params
    const file = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/.test(name) ? store.file(name) : undefined
    if (!file) return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
    return reply
      .header('content-type', file.mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes)
  })
}
