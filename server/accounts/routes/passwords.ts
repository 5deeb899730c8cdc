/*
 * Registers two POST routes that store a new hash once a text-message code has been checked: the
 * sign-in password by mobile number alone, the payment password for a member who is already signed
 * in. Both run in the same order: input checks, checkSmsCode, hashing, then one transaction that
 * spends the code and writes the hash. Both look the code up under the 'resetpwd' event.
 */
import type { FastifyInstance } from 'fastify'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { hashSecret } from '../../security.js'
import { field, requireMember, requireMobile, secret, textFields, USER } from '../fields.js'
import { PASSWORD, PASSWORD_RULE, PAY_PASSWORD } from '../members.js'
import { checkSmsCode, spendSmsCode } from '../sms.js'
import { clearLoginFailures } from '../throttle.js'

type Reset = { mobile?: string; password?: string; code?: string }

/** Resetting the sign-in password and setting or resetting the payment password, by text-message code. */
export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route<Reset>(
    app,
    `${USER}/resetPassword`,
    textFields({ mobile: '手机号', password: '密码', code: '验证码' }),
    async (params) => {
      const mobile = field(params.mobile)
      const password = secret(params.password)
      const code = field(params.code)
      requireMobile(mobile)
      if (!PASSWORD.test(password)) throw new ShopError(PASSWORD_RULE)
      if (code === '') throw new ShopError('请输入验证码')
      const member = requireMember(app.members, mobile)
      // the code first: a made-up one must cost no hashing
      checkSmsCode(db, mobile, 'resetpwd', code)
      const passwordHash = await hashSecret(password)
      // The hash is awaited beforehand because a better-sqlite3 transaction is synchronous and
      // cannot span an await. A throw inside rolls the database writes back, so the code is not
      // spent without the password changing.
      db.transaction(() => {
        spendSmsCode(db, mobile, 'resetpwd')
        app.members.update(member.id, { password_hash: passwordHash })
        // whoever knew the old password is signed out everywhere
        app.tokens.revokeAll(member.id)
        clearLoginFailures(db, mobile)
      })()
      // Runs after the commit, so a reset that was rolled back does not end the member's sessions.
      app.sessions.end(member.id)
      return ok(null, '密码重置成功，请重新登录')
    },
    { methods: ['POST'], limit: 'signIn' },
  )

  route<Reset>(
    app,
    `${USER}/resetPayPassword`,
    textFields({ mobile: '手机号', password: '交易密码', code: '验证码' }),
    async (params, request) => {
      const member = currentMember(request)
      const mobile = field(params.mobile)
      const password = secret(params.password)
      const code = field(params.code)
      // Takes the place of requireMobile here: the code must belong to the signed-in member's own
      // number.
      if (mobile !== member.mobile) throw new ShopError('手机号与当前账号不一致')
      if (!PAY_PASSWORD.test(password)) throw new ShopError('交易密码必须为6位数字')
      if (code === '') throw new ShopError('请输入验证码')
      checkSmsCode(db, mobile, 'resetpwd', code)
      const payHash = await hashSecret(password)
      db.transaction(() => {
        spendSmsCode(db, mobile, 'resetpwd')
        app.members.update(member.id, { pay_pwd_hash: payHash })
      })()
      // The wording depends on the record fetched before the update: no earlier hash means the
      // payment password was set for the first time.
      return ok(null, member.pay_pwd_hash ? '交易密码已重置' : '交易密码设置成功')
    },
    { member: true, methods: ['POST'], limit: 'signIn' },
  )
}
