/** Offline recharge: the operator's receiving codes, and the member's request with its proof picture. */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { fullAddress, route } from '../../http/route.js'
import { fileRecharge, parseAmount, type RechargeType } from '../repository.js'
import { sendImage } from './images.js'

/**
 * The config route hands out two picture addresses, the picture route draws them from
 * `receiving_codes`, and the last route files the member's request once its proof and amount have
 * passed.
 */
export default async function rechargeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // Prepared once at registration and reused, so the `receiving_codes` table must exist before
  // these routes are set up.
  const payloadOf = db.prepare<[string], { payload: string }>('SELECT payload FROM receiving_codes WHERE type = ?')

  route(
    app,
    '/api/user/line_recharge_config',
    { type: 'object', properties: {} },
    (_params, request) =>
      ok({
        wechat: fullAddress(request, '/web/qrcode/receive/wechat.png'),
        alipay: fullAddress(request, '/web/qrcode/receive/alipay.png'),
      }),
    { member: true },
  )

  route<{ type: string }>(
    app,
    '/web/qrcode/receive/:type.png',
    { type: 'object', properties: {} },
    async ({ type }, _request, reply) => {
      // An unknown type never reaches the database and ends in the same 404 as a known type that
      // has no row.
      const row = type === 'wechat' || type === 'alipay' ? payloadOf.get(type) : undefined
      if (!row) throw new ShopError('收款码不存在', 0, 404)
      const color = type === 'wechat' ? '#1aad19' : '#1677ff'
      // The payload is read on each request, but `sendImage` lets the picture be cached for 3600
      // seconds, so a changed code can take up to an hour to show everywhere.
      return sendImage(reply, await QRCode.toBuffer(row.payload, { type: 'png', width: 600, margin: 2, color: { dark: color, light: '#ffffff' } }))
    },
    { methods: ['GET'], params: { type: 'object', required: ['type'], properties: { type: { type: 'string', title: '收款方式' } } } },
  )

  route<{ type: RechargeType; image?: string; money?: string | number }>(
    app,
    '/api/user/line_recharge',
    {
      type: 'object',
      required: ['type'],
      properties: {
        type: { type: 'string', enum: ['wechat', 'alipay'], title: '充值方式' },
        image: { type: 'string', maxLength: 300, title: '充值证明' },
        money: { type: 'string', maxLength: 20, title: '充值金额' },
      },
    },
    (params, request) => {
      const member = currentMember(request)
      // Missing and blank are treated alike. The picture is tested before the amount, so a member
      // who left out both is told about the picture first.
      if ((params.image ?? '').trim() === '') throw new ShopError('请上传充值证明')
      if (params.money === undefined || String(params.money).trim() === '') throw new ShopError('请输入充值金额')
      // one of the member's own uploaded pictures: a chat video or another member's picture proves nothing
      const image = app.uploads.ownPicture(member.id, params.image ?? '')
      // What gets filed is the value `ownPicture` returned, not the text the client sent.
      if (!image) throw new ShopError('充值证明图片无效，请重新上传')
      const cents = parseAmount('commission', params.money)
      // All refusals above happen before this call, so the callback holds only the write and the
      // reply that belongs to it.
      return app.idempotency.commitWithReply(() => {
        fileRecharge(db, member.id, params.type, image, cents)
        return ok(null, '提交成功，请等待审核')
      })
    },
    { member: true, methods: ['POST'] },
  )
}
