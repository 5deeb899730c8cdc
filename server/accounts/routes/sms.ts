/*
 * Issues a verification code for a mobile number and event, after checking that the number's
 * registration state suits the event. The code goes to the request log and, when devTools is on,
 * to an outbox held in memory by this registration, which a GET route then reads by mobile number.
 */
import type { FastifyInstance } from 'fastify'
import { unixNow } from '../../clock.js'
import type { DomainOptions } from '../../domain.js'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { field, requireMobile, textFields } from '../fields.js'
import { issueSmsCode, SMS_EVENTS, SmsOutbox, type SmsEvent } from '../sms.js'

/** Verification codes by text message, and the demo outbox they land in. */
export default async function smsRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  const { db } = app
  const outbox = opts.devTools ? new SmsOutbox() : null

  route<{ mobile?: string; event?: string }>(
    app,
    '/addons/shopro/index/send',
    textFields({ mobile: '手机号', event: '验证码类型' }),
    (params, request) => {
      const mobile = field(params.mobile)
      // The cast checks nothing at run time; the SMS_EVENTS test below is what refuses an unknown
      // event.
      const event = field(params.event) as SmsEvent
      requireMobile(mobile)
      if (!SMS_EVENTS.includes(event)) throw new ShopError('验证码类型不正确')
      // Registering needs a number with no member yet, while the other events need an existing
      // one.
      const known = app.members.byMobile(mobile) !== undefined
      if (event === 'register' && known) throw new ShopError('该手机号已注册')
      if (event !== 'register' && !known) throw new ShopError('该手机号未注册')
      const code = issueSmsCode(db, mobile, event)
      // no gateway here: the log (and the demo outbox) is where a code arrives
      request.log.warn({ mobile, event }, `短信验证码 ${code}`)
      outbox?.add({ mobile, event, code, createtime: unixNow() })
      return ok(null, '验证码已发送')
    },
    { methods: ['POST'], limit: 'sms' },
  )

  // Without devTools the outbox is null and this route is not registered at all.
  if (outbox) {
    route<{ mobile?: string }>(
      app,
      '/__dev/sms/outbox',
      textFields({ mobile: '手机号' }),
      (params) => {
        const mobile = field(params.mobile)
        requireMobile(mobile)
        return ok(outbox.forMobile(mobile))
      },
      { methods: ['GET'], secretReply: true },
    )
  }
}
