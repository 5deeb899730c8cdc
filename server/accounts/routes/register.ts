/*
 * Creates a member from a mobile number, password, text-message code, questionnaire answers and an
 * optional invitation code, and serves the questions to answer. Everything that can be refused
 * cheaply is checked before the password is hashed; the code, the member and the answers are then
 * written in one transaction. Both routes read the questions through the same query, so
 * registration checks against the rows currently stored.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { hashSecret } from '../../security.js'
import { field, requireMobile, secret, textFields, USER } from '../fields.js'
import { PASSWORD, PASSWORD_RULE } from '../members.js'
import { checkSmsCode, spendSmsCode } from '../sms.js'

interface Question {
  id: number
  title: string
  option_a: string
  option_b: string
  option_c: string
  option_d: string
}

/**
 * Unused options are stored as empty strings and left out here: a question with only the first two
 * filled gives show_content with keys A and B.
 */
function questionRecord(q: Question) {
  const show_content: Record<string, string> = {}
  for (const [key, text] of [['A', q.option_a], ['B', q.option_b], ['C', q.option_c], ['D', q.option_d]] as const) {
    if (text !== '') show_content[key] = text
  }
  return { id: q.id, title: q.title, show_content }
}

interface Registration {
  mobile?: string
  password?: string
  code?: string
  shareInfo?: { shareId?: string }
  answer?: Array<{ id: number; answer: string }>
}

/** Registration with the newcomer's questionnaire. */
export default async function registerRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const questions = () => db.prepare<[], Question>('SELECT * FROM questions ORDER BY sort, id').all()

  route<Registration>(
    app,
    `${USER}/smsRegister`,
    {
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
    async (body) => {
      const mobile = field(body.mobile)
      const password = secret(body.password)
      const code = field(body.code)
      requireMobile(mobile)
      if (!PASSWORD.test(password)) throw new ShopError(PASSWORD_RULE)
      if (code === '') throw new ShopError('请输入验证码')
      if (app.members.byMobile(mobile)) throw new ShopError('该手机号已注册')

      // If a question id is sent twice, the later answer wins, as Map keeps the last value for a
      // key.
      const given = new Map((body.answer ?? []).map((a) => [a.id, a.answer]))
      // Walks the stored questions rather than the submitted answers, so a skipped question is
      // refused and an answer to an unknown id is ignored.
      const answers = questions().map((q) => {
        const answer = given.get(q.id)
        if (answer === undefined || answer === '') throw new ShopError('请答完全部题目')
        // An answer is the option's full text, not its letter. The empty string has to be refused
        // above, since it would match an unused option here.
        if (![q.option_a, q.option_b, q.option_c, q.option_d].includes(answer)) throw new ShopError('问卷答案无效，请重新作答')
        return { questionId: q.id, answer }
      })

      // Without shareInfo this becomes an empty string and the member is created with no parent; a
      // code that is given must match an existing username.
      const shareId = field(body.shareInfo?.shareId)
      const inviter = shareId === '' ? undefined : app.members.byUsername(shareId)
      if (shareId !== '' && !inviter) throw new ShopError('邀请码不存在')

      // the code first: a made-up one must cost no hashing
      checkSmsCode(db, mobile, 'register', code)
      const passwordHash = await hashSecret(password)
      try {
        // If inserting the member or an answer fails, the spent code is rolled back too, so the
        // same code is not lost to a failed registration.
        db.transaction(() => {
          spendSmsCode(db, mobile, 'register')
          // The insert returns the new member, whose id the answer rows below need. The default
          // nickname ends in the number's last four digits.
          const member = app.members.insert({
            mobile,
            nickname: `鲜集坊会员${mobile.slice(-4)}`,
            avatar: '/web/static/avatar.png',
            passwordHash,
            parentId: inviter?.id ?? null,
          })
          const insertAnswer = db.prepare<[number, number, string]>('INSERT INTO question_answers (user_id, question_id, answer) VALUES (?, ?, ?)')
          for (const a of answers) insertAnswer.run(member.id, a.questionId, a.answer)
        })()
      } catch (err) {
        // two registrations of one number raced each other between the checks and the insert
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ShopError('该手机号已注册')
        // Any other failure goes on unchanged, so it is not reported as a number already
        // registered.
        throw err
      }
      return ok(null, '注册成功')
    },
    { methods: ['POST'], limit: 'signIn' },
  )

  route(app, '/api/index/question_list', { type: 'object', properties: {} }, () => ok(questions().map(questionRecord)))
}
