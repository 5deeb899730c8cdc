/**
 * The chat routes of the shop server: the user signature for the signed-in member, and the
 * upload of chat videos (pictures go through the shop's picture upload; both are the uploads
 * area's, under one daily quota).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unixNow } from '../clock.js'
import { signInKey } from '../core/index.js'
import { currentMember } from '../http/auth.js'
import { ok, ShopError } from '../http/envelope.js'
import { answerOnce, route } from '../http/route.js'
import { sniffVideo } from '../images.js'
import type { UploadKind } from '../uploads/index.js'
import { chatSigSettings } from './config.js'
import { ChatStore } from './store.js'
import { signUserSig } from './userSig.js'

/** How far back a signature may be dated to keep it apart from one handed out in the same second. */
const MAX_BACKDATE_SECONDS = 60

const VIDEO: UploadKind = { noun: '视频', limitBytes: 20 * 1024 * 1024, sniff: sniffVideo, wrongType: '只能上传 MP4、MOV 或 WebM 视频' }

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const store = new ChatStore(app.db, app.members)

  // The user id is the signed-in member's own mobile number; nothing in the request can change it.
  route(
    app,
    '/api/im/user_sig',
    { type: 'object', properties: {} },
    (_params, request) => {
      const member = currentMember(request)
      if (!member.mobile) throw new ShopError('当前账号未绑定手机号，无法使用聊天')
      const settings = chatSigSettings(app.db)
      // Kept under the sign-in it is handed to: signing out on this phone ends it, and only it. Two
      // sign-ins served within one second would get the same text, so a later one is dated a
      // second or so earlier instead (never later: a signature is not dated ahead of the clock).
      const now = unixNow()
      let time = now
      let userSig = signUserSig(settings, member.mobile, time)
      while (store.signatureHandedOut(userSig) && time > now - MAX_BACKDATE_SECONDS) userSig = signUserSig(settings, member.mobile, --time)
      store.recordSignature(userSig, member.mobile, signInKey(String(request.headers.token)), time + settings.expire)
      return ok({ sdkAppID: settings.sdkAppID, userID: member.mobile, userSig, expireTime: settings.expire })
    },
    { member: true, methods: ['POST'], secretReply: true },
  )

  // a multipart body has no JSON schema to check, so the upload stands outside route()
  const uploadVideo = async (request: FastifyRequest) => ok(await app.uploads.receive(request, VIDEO), '上传成功')
  const once = answerOnce(app)
  app.post('/api/im/upload_video', { config: { member: true } }, (request, reply) => once(request, reply, {}, () => uploadVideo(request)))

  // Videos sent before chat videos went to the uploads area were kept in the database; their
  // messages still name them here. Names are generated and unguessable, so a video player
  // (which sends no token) can fetch them.
  route<{ name: string }>(
    app,
    '/api/im/file/:name',
    { type: 'object', properties: {} },
    ({ name }, _request, reply) => {
      const file = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/.test(name) ? store.file(name) : undefined
      if (!file) return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
      return reply
        .header('content-type', file.mime)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(file.bytes)
    },
    { methods: ['GET'], params: { type: 'object', required: ['name'], properties: { name: { type: 'string', title: '文件名' } } } },
  )
}
