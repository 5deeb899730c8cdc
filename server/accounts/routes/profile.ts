/*
 * Serves the signed-in member's own record: reading the profile and order counts, changing
 * nickname, avatar or birthday, and recording a real name with an identity card number. The routes
 * require a member and take the id from currentMember, not from the parameters. Both writing
 * routes validate first and then make a single members.update call, so a refused field leaves the
 * record untouched.
 */
import type { FastifyInstance } from 'fastify'
import type { MemberChanges } from '../../core/index.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { field, textFields, USER } from '../fields.js'
import { idCardProblem } from '../idCard.js'
import { toProfile } from '../members.js'

/**
 * Matches one file name directly under /web/static/: "/web/static/avatar.png" passes, while
 * "/web/static/a/b.png" fails because the class has no slash.
 */
const AVATAR_STATIC = /^\/web\/static\/[\w.-]+$/
const NO_PARAMS = { type: 'object', properties: {} } as const

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are compared with what went
 * in: "2023-02-30" becomes 2 March, the month differs, and the day is refused.
 */
function validDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** The member's profile, order counts, profile changes and real-name check. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { members } = app

  route(app, `${USER}/profile`, NO_PARAMS, (_, request) => ok(toProfile(currentMember(request))), { member: true })
  route(app, `${USER}/data`, NO_PARAMS, (_, request) => ok({ order_num: app.orderLedger.counts(currentMember(request).id) }), { member: true })

  /** The stored form of an avatar: our own picture, or one of the member's uploads (by path or full address). */
  const avatarPath = (memberId: number, value: string): string => {
    // An empty value is stored as it is, which clears the avatar.
    if (value === '' || AVATAR_STATIC.test(value)) return value
    const path = app.uploads.ownPicture(memberId, value)
    if (!path) throw new ShopError('头像图片无效，请重新上传')
    return path
  }

  route<{ nickname?: string; avatar?: string; birthday?: string }>(
    app,
    `${USER}/update`,
    textFields({ nickname: '昵称', avatar: '头像', birthday: '出生日期' }),
    ({ nickname, avatar, birthday }, request) => {
      const member = currentMember(request)
      const changes: MemberChanges = {}
      // An absent field is left as it was; a nickname that is sent may not be blank after
      // trimming.
      if (nickname !== undefined) {
        const name = nickname.trim()
        if (name === '') throw new ShopError('请输入昵称')
        // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one
        // character instead of two.
        if ([...name].length > 20) throw new ShopError('昵称不能超过20个字')
        changes.nickname = name
      }
      if (avatar !== undefined) changes.avatar = avatarPath(member.id, avatar.trim())
      if (birthday !== undefined) {
        const day = birthday.trim()
        // An empty birthday skips the date check and clears the stored one.
        if (day !== '' && !validDay(day)) throw new ShopError('出生日期格式不正确')
        changes.birthday = day
      }
      if (Object.keys(changes).length === 0) throw new ShopError('没有需要修改的内容')
      members.update(member.id, changes)
      return ok(null, '修改成功')
    },
    { member: true, methods: ['POST'] },
  )

  route<{ real_name?: string; real_card?: string }>(
    app,
    '/api/user/real_name',
    textFields({ real_name: '姓名', real_card: '身份证号' }),
    (params, request) => {
      const member = currentMember(request)
      const name = field(params.real_name)
      // idCardProblem accepts only a capital X as check character, so a typed "x" is raised first.
      const card = field(params.real_card).toUpperCase()
      if (name === '') throw new ShopError('请输入姓名')
      if ([...name].length > 30) throw new ShopError('姓名不能超过30个字')
      if (card === '') throw new ShopError('请输入身份证号')
      // Verification happens once: a stored card number blocks another. The handler has no await
      // between this lookup and the update, so no other request in this process can run in
      // between.
      if (members.byId(member.id)!.real_card !== '') throw new ShopError('您已完成实名认证')
      const problem = idCardProblem(card)
      if (problem) throw new ShopError(problem)
      members.update(member.id, { real_name: name, real_card: card })
      return ok(null, '实名认证成功')
    },
    { member: true, methods: ['POST'] },
  )
}
