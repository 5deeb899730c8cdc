/*
 * Registers the HTTP routes for SMS codes, sign-in, registration, password resets, the profile and
 * real-name verification on the app. A handler reads its fields, refuses bad input by throwing a
 * ShopError, then writes to the database and answers with an `ok` envelope. Routes that use an SMS
 * code check it first and spend it later, in the same transaction as the change it pays for. Slow
 * hashing is awaited before that check, so no other request can run between checking and spending.
 * Routes marked `member: true` take the signed-in member from currentMember.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unixNow } from '../clock.js'
import type { DomainOptions } from '../domain.js'
import { currentMember, issueToken } from '../http/auth.js'
import { ok, ShopError } from '../http/envelope.js'
import { hashSecret, hashToken, verifySecret } from '../security.js'
import { idCardProblem } from './idCard.js'
import {
  memberById,
  memberByMobile,
  memberByUsername,
  MOBILE,
  PASSWORD,
  PASSWORD_RULE,
  PAY_PASSWORD,
  toProfile,
  type MemberRow,
} from './members.js'
import { countOrders } from './orderCounts.js'
import { checkSmsCode, issueSmsCode, SMS_EVENTS, SmsOutbox, spendSmsCode, type SmsEvent } from './sms.js'
import { clearLoginFailures, loginLockText, recordLoginFailure } from './throttle.js'

const USER = '/addons/shopro/user.user'

/** A JSON-schema object of optional text fields, each named in Chinese for the error message. */
function textFields(fields: Record<string, string>) {
  // No field is listed as required, so a missing one passes the schema and the handler answers
  // with its own message.
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, title]) => [name, { type: 'string', title }])),
  } as const
}

/** Typed fields, trimmed; absent ones are empty. Secrets are taken as typed. */
const field = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const secret = (v: unknown) => (typeof v === 'string' ? v : '')

function requireMobile(mobile: string): void {
  if (mobile === '') throw new ShopError('请输入手机号')
  if (!MOBILE.test(mobile)) throw new ShopError('请输入正确的手机号')
}

function requireMember(db: FastifyInstance['db'], mobile: string): MemberRow {
  const member = memberByMobile(db, mobile)
  if (!member) throw new ShopError('该手机号未注册')
  return member
}

/**
 * A row of the questionnaire. An option with an empty text is not offered.
 */
interface Question {
  id: number
  title: string
  option_a: string
  option_b: string
  option_c: string
  option_d: string
}

/**
 * Turns a row into what the client shows. Empty options are left out and the others keep their
 * letters: with an empty C the result has the keys A, B and D.
 */
function questionRecord(q: Question) {
  const show_content: Record<string, string> = {}
  for (const [key, text] of [['A', q.option_a], ['B', q.option_b], ['C', q.option_c], ['D', q.option_d]] as const) {
    if (text !== '') show_content[key] = text
  }
  return { id: q.id, title: q.title, show_content }
}

/**
 * One file name directly under the folder; a further slash does not match, so subfolders are out.
 */
const AVATAR_STATIC = /^\/web\/static\/[\w.-]+$/
const AVATAR_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.[a-z]+$/

export default async function accountRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  const db = app.db
  // Null without devTools, which switches off both the recording of sent codes and the route that
  // lists them.
  const outbox = opts.devTools ? new SmsOutbox() : null

  // Runs the query on each call, so a changed questionnaire takes effect at once. The id settles
  // the order of questions with equal `sort`.
  const questions = () => db.prepare<[], Question>('SELECT * FROM questions ORDER BY sort, id').all()
  const revokeAll = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?')

  // ---- SMS codes ----

  app.post<{ Body: { mobile?: string; event?: string } }>(
    '/addons/shopro/index/send',
    { schema: { body: textFields({ mobile: '手机号', event: '验证码类型' }) } },
    async (request) => {
      const mobile = field(request.body.mobile)
      // The cast proves nothing yet; the value counts as a known event only after the SMS_EVENTS
      // check below.
      const event = field(request.body.event) as SmsEvent
      requireMobile(mobile)
      if (!SMS_EVENTS.includes(event)) throw new ShopError('验证码类型不正确')
      const known = memberByMobile(db, mobile) !== undefined
      // Registering needs a number that is still free; the other events need one that is already a
      // member.
      if (event === 'register' && known) throw new ShopError('该手机号已注册')
      if (event !== 'register' && !known) throw new ShopError('该手机号未注册')
      const code = issueSmsCode(db, mobile, event)
      // no gateway here: the log (and the demo outbox) is where a code arrives
      request.log.warn({ mobile, event }, `短信验证码 ${code}`)
      outbox?.add({ mobile, event, code, createtime: unixNow() })
      return ok(null, '验证码已发送')
    },
  )

  if (outbox) {
    app.get<{ Querystring: { mobile?: string } }>(
      '/__dev/sms/outbox',
      { schema: { querystring: textFields({ mobile: '手机号' }) } },
      async (request) => {
        const mobile = field(request.query.mobile)
        requireMobile(mobile)
        return ok(outbox.forMobile(mobile))
      },
    )
  }

  // ---- signing in ----

  app.post<{ Body: { account?: string; password?: string } }>(
    `${USER}/accountLogin`,
    { schema: { body: textFields({ account: '手机号', password: '密码' }) } },
    async (request) => {
      const mobile = field(request.body.account)
      const password = secret(request.body.password)
      if (mobile === '') throw new ShopError('请输入手机号')
      if (password === '') throw new ShopError('请输入密码')
      // Looked up before the password is verified, so during a lock even the right password is
      // refused and no further failure is recorded.
      const locked = loginLockText(db, mobile)
      if (locked) throw new ShopError(locked)
      const member = memberByMobile(db, mobile)
      // An unknown number takes the same path as a wrong password: the failure is counted and the
      // same kind of message comes back, so the text does not reveal who is a member.
      if (!member || !(await verifySecret(password, member.password_hash))) {
        throw new ShopError(recordLoginFailure(db, mobile))
      }
      // A success wipes the earlier failures; four wrong tries followed by a right one leave the
      // full number of tries again.
      clearLoginFailures(db, mobile)
      return ok(issueToken(db, member.id), '登录成功')
    },
  )

  app.post<{ Body: { mobile?: string; code?: string } }>(
    `${USER}/smsLogin`,
    { schema: { body: textFields({ mobile: '手机号', code: '验证码' }) } },
    async (request) => {
      const mobile = field(request.body.mobile)
      const code = field(request.body.code)
      requireMobile(mobile)
      const member = requireMember(db, mobile)
      // Refuses by throwing. It stands outside the transaction because a throw inside would roll
      // back anything written there, a counted wrong try included.
      checkSmsCode(db, mobile, 'mobilelogin', code)
      // Spending the code and issuing the token succeed or fail together: a failure leaves the
      // code usable, and a code cannot yield a token without being spent.
      const token = db.transaction(() => {
        spendSmsCode(db, mobile, 'mobilelogin')
        return issueToken(db, member.id)
      })()
      return ok(token, '登录成功')
    },
  )

  /** Revokes the token it is sent with; a missing or dead token is already signed out. */
  app.post(`${USER}/logout`, async (request: FastifyRequest) => {
    const token = request.headers.token
    // Tokens are stored as hashes, so the one sent is hashed to find its row. Deleting no row is
    // fine.
    if (typeof token === 'string' && token !== '') db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
    return ok(null, '已退出登录')
  })

  // ---- registration ----

  app.post<{
    Body: {
      mobile?: string
      password?: string
      code?: string
      shareInfo?: { shareId?: string }
      answer?: Array<{ id: number; answer: string }>
    }
  }>(
    `${USER}/smsRegister`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...textFields({ mobile: '手机号', password: '密码', code: '验证码' }).properties,
            shareInfo: { type: 'object', title: '邀请信息', properties: { shareId: { type: 'string', title: '邀请码' } } },
            answer: {
              type: 'array',
              title: '问卷答案',
              maxItems: 100,
              items: {
                type: 'object',
                title: '问卷答案',
                required: ['id', 'answer'],
                properties: { id: { type: 'integer', title: '题目编号' }, answer: { type: 'string', title: '问卷答案' } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const mobile = field(body.mobile)
      const password = secret(body.password)
      const code = field(body.code)
      requireMobile(mobile)
      if (!PASSWORD.test(password)) throw new ShopError(PASSWORD_RULE)
      if (code === '') throw new ShopError('请输入验证码')
      if (memberByMobile(db, mobile)) throw new ShopError('该手机号已注册')

      // If a question is answered twice, the last answer counts. Answers to unknown ids are
      // ignored, because the loop below goes over the stored questions.
      const given = new Map((body.answer ?? []).map((a) => [a.id, a.answer]))
      const answers = questions().map((q) => {
        const answer = given.get(q.id)
        if (answer === undefined || answer === '') throw new ShopError('请答完全部题目')
        // Compares with the option texts, not the letters. An empty option cannot be chosen, since
        // an empty answer is refused one line earlier.
        if (![q.option_a, q.option_b, q.option_c, q.option_d].includes(answer)) throw new ShopError('问卷答案无效，请重新作答')
        return { questionId: q.id, answer }
      })

      const shareId = field(body.shareInfo?.shareId)
      // The invitation code is the inviter's username. None given means no inviter; one given but
      // unknown refuses the registration.
      const inviter = shareId === '' ? undefined : memberByUsername(db, shareId)
      if (shareId !== '' && !inviter) throw new ShopError('邀请码不存在')

      // Hashing is the last await. From here to the commit everything runs in one go, so two
      // requests cannot both pass the check with the same code.
      const passwordHash = await hashSecret(password)
      checkSmsCode(db, mobile, 'register', code)
      try {
        // The spent code, the new member and the answers are saved together. If the insert fails,
        // the code stays unspent and no half-registered member is left.
        db.transaction(() => {
          spendSmsCode(db, mobile, 'register')
          const { lastInsertRowid } = db
            .prepare<[string, string, string, string, number | null, number]>(
              `INSERT INTO users (mobile, nickname, avatar, password_hash, parent_user_id, created_at, buy_level)
               VALUES (?, ?, ?, ?, ?, ?, 1)`,
            )
            .run(mobile, `鲜集坊会员${mobile.slice(-4)}`, '/web/static/avatar.png', passwordHash, inviter?.id ?? null, unixNow())
          const insertAnswer = db.prepare<[number, number, string]>('INSERT INTO question_answers (user_id, question_id, answer) VALUES (?, ?, ?)')
          for (const a of answers) insertAnswer.run(Number(lastInsertRowid), a.questionId, a.answer)
        })()
      } catch (err) {
        // two registrations of one number raced each other between the checks and the insert
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ShopError('该手机号已注册')
        // Anything but the taken number is passed on unchanged rather than reported as a
        // registered mobile.
        throw err
      }
      return ok(null, '注册成功')
    },
  )

  const questionList = async () => ok(questions().map(questionRecord))
  app.post('/api/index/question_list', questionList)
  app.get('/api/index/question_list', questionList)

  // ---- passwords ----

  app.post<{ Body: { mobile?: string; password?: string; code?: string } }>(
    `${USER}/resetPassword`,
    { schema: { body: textFields({ mobile: '手机号', password: '密码', code: '验证码' }) } },
    async (request) => {
      const mobile = field(request.body.mobile)
      const password = secret(request.body.password)
      const code = field(request.body.code)
      requireMobile(mobile)
      if (!PASSWORD.test(password)) throw new ShopError(PASSWORD_RULE)
      if (code === '') throw new ShopError('请输入验证码')
      const member = requireMember(db, mobile)
      // Hashed before the code is checked, as in the registration, so that nothing can come
      // between checking and spending.
      const passwordHash = await hashSecret(password)
      checkSmsCode(db, mobile, 'resetpwd', code)
      // One transaction for the code, the new password, the sign-outs and the lock. Otherwise a
      // failure halfway could change the password and leave old sign-ins alive.
      db.transaction(() => {
        spendSmsCode(db, mobile, 'resetpwd')
        db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
        // whoever knew the old password is signed out everywhere
        revokeAll.run(member.id)
        clearLoginFailures(db, mobile)
      })()
      return ok(null, '密码重置成功，请重新登录')
    },
  )

  app.post<{ Body: { mobile?: string; password?: string; code?: string } }>(
    `${USER}/resetPayPassword`,
    { config: { member: true }, schema: { body: textFields({ mobile: '手机号', password: '交易密码', code: '验证码' }) } },
    async (request) => {
      const member = currentMember(request)
      const mobile = field(request.body.mobile)
      const password = secret(request.body.password)
      const code = field(request.body.code)
      // A code proves control of a mobile number, so it has to be the number of the signed-in
      // member. An empty field is refused here too.
      if (mobile !== member.mobile) throw new ShopError('手机号与当前账号不一致')
      if (!PAY_PASSWORD.test(password)) throw new ShopError('交易密码必须为6位数字')
      if (code === '') throw new ShopError('请输入验证码')
      const payHash = await hashSecret(password)
      // Uses the same event as the login password reset: a code sent for `resetpwd` serves either
      // purpose, but just once.
      checkSmsCode(db, mobile, 'resetpwd', code)
      db.transaction(() => {
        spendSmsCode(db, mobile, 'resetpwd')
        db.prepare<[string, number]>('UPDATE users SET pay_pwd_hash = ? WHERE id = ?').run(payHash, member.id)
      })()
      // The member was read before the update, so this hash tells whether a payment password
      // existed earlier.
      return ok(null, member.pay_pwd_hash ? '交易密码已重置' : '交易密码设置成功')
    },
  )

  // ---- the profile ----

  const profile = async (request: FastifyRequest) => ok(toProfile(memberById(db, currentMember(request).id)!))
  app.post(`${USER}/profile`, { config: { member: true } }, profile)
  app.get(`${USER}/profile`, { config: { member: true } }, profile)

  const summary = async (request: FastifyRequest) => ok({ order_num: countOrders(db, currentMember(request).id) })
  app.post(`${USER}/data`, { config: { member: true } }, summary)
  app.get(`${USER}/data`, { config: { member: true } }, summary)

  /** The stored form of an avatar: our own picture, or one of the member's uploads (by path or full address). */
  const avatarPath = (memberId: number, value: string): string => {
    // An empty value is accepted and clears the avatar.
    if (value === '' || AVATAR_STATIC.test(value)) return value
    let path = value
    if (/^https?:\/\//i.test(value)) {
      try {
        // Keeps just the path of a full address; the host plays no part in the decision below,
        // which rests on the uploads table.
        path = new URL(value).pathname
      } catch {
        // An address that cannot be parsed becomes an empty path, which fails the pattern below
        // and is refused like any other bad picture.
        path = ''
      }
    }
    // The pattern is tested first, so the table is queried only for well-formed paths. A row must
    // match both path and member, which rules out another member's upload.
    const mine =
      AVATAR_UPLOAD.test(path) &&
      db.prepare<[number, string], { id: number }>('SELECT id FROM uploads WHERE user_id = ? AND path = ?').get(memberId, path) !== undefined
    if (!mine) throw new ShopError('头像图片无效，请重新上传')
    return path
  }

  app.post<{ Body: { nickname?: string; avatar?: string; birthday?: string } }>(
    `${USER}/update`,
    { config: { member: true }, schema: { body: textFields({ nickname: '昵称', avatar: '头像', birthday: '出生日期' }) } },
    async (request) => {
      const member = currentMember(request)
      // Taken raw instead of through `field`, because here a missing field means "leave as is"
      // while an empty one means "set to empty" or is refused.
      const { nickname, avatar, birthday } = request.body
      const changes: Array<[string, string]> = []
      if (nickname !== undefined) {
        const name = nickname.trim()
        if (name === '') throw new ShopError('请输入昵称')
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
        // character.
        if ([...name].length > 20) throw new ShopError('昵称不能超过20个字')
        changes.push(['nickname', name])
      }
      if (avatar !== undefined) changes.push(['avatar', avatarPath(member.id, avatar.trim())])
      if (birthday !== undefined) {
        const day = birthday.trim()
        // An empty birthday is allowed and clears the stored one.
        if (day !== '' && !validDay(day)) throw new ShopError('出生日期格式不正确')
        changes.push(['birthday', day])
      }
      // Without a change the statement below would have an empty SET list and be invalid SQL.
      if (changes.length === 0) throw new ShopError('没有需要修改的内容')
      // the column names come from the list above, never from the request
      const set = changes.map(([column]) => `${column} = ?`).join(', ')
      // The values are bound in the order of their columns, with the id last. Nickname and
      // birthday give "nickname = ?, birthday = ?" and three values.
      db.prepare(`UPDATE users SET ${set} WHERE id = ?`).run(...changes.map(([, v]) => v), member.id)
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { real_name?: string; real_card?: string } }>(
    '/api/user/real_name',
    { config: { member: true }, schema: { body: textFields({ real_name: '姓名', real_card: '身份证号' }) } },
    async (request) => {
      const member = currentMember(request)
      const name = field(request.body.real_name)
      // idCardProblem accepts a capital X only, so a typed x is raised first; the capital form is
      // also what gets stored.
      const card = field(request.body.real_card).toUpperCase()
      if (name === '') throw new ShopError('请输入姓名')
      if ([...name].length > 30) throw new ShopError('姓名不能超过30个字')
      if (card === '') throw new ShopError('请输入身份证号')
      // Reads the row afresh and refuses once a card number is stored, so a verified identity
      // cannot be overwritten through this route.
      if (memberById(db, member.id)!.real_card !== '') throw new ShopError('您已完成实名认证')
      const problem = idCardProblem(card)
      if (problem) throw new ShopError(problem)
      db.prepare<[string, string, number]>('UPDATE users SET real_name = ?, real_card = ? WHERE id = ?').run(name, card, member.id)
      return ok(null, '实名认证成功')
    },
  )
}

/**
 * Accepts a real calendar day from 1900 on, written as YYYY-MM-DD. Date.UTC rolls impossible days
 * over instead of failing: 1990-02-30 becomes March 2, whose month no longer equals the one typed,
 * so it is refused.
 */
function validDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}
