/**
 * What the service desk reads and sends over HTTP once an operator has signed in: the member
 * beside a conversation, the search over the desk's members, the desk's own pictures, and
 * signing out. The
 * desk's sign-in (the `desk-token` header) is the only key; a member's token opens none of them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TIER_NAMES } from '../core/index.js'
import { fail, ok, ShopError } from '../http/envelope.js'
import { ID, route } from '../http/route.js'
import { sniffImage } from '../images.js'
import { hashToken } from '../security.js'
import { DESK_NAMESPACE, deskRoom } from './sockets.js'
import { ServiceStore, type ServiceMessage } from './store.js'

/** The newest orders shown beside a conversation. */
const PANEL_ORDERS = 5
/** Members a search answers with, the most recent conversations first. */
const SEARCH_RESULTS = 20
const SIGNED_OUT = '请先登录客服工作台'

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator signed in at the desk, on the desk's own routes. */
    deskOperator?: string
  }
}

/** A member as the desk's search lists them. */
export interface DeskMemberHit {
  user_id: number
  nickname: string
  mobile: string
  avatar: string
  last_message: ServiceMessage | null
}

export default async function deskRoutes(app: FastifyInstance, picture: { limitBytes: number }): Promise<void> {
  const store = new ServiceStore(app.db)

  /** Runs before the body is read, so a stranger's upload is refused without being received. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers['desk-token']
    const operator = typeof token === 'string' && token !== '' ? store.operatorOfDeskToken(token) : undefined
    if (operator === undefined) return reply.send(fail(SIGNED_OUT, 401))
    request.deskOperator = operator
  }
  const operatorOf = (request: FastifyRequest): string => {
    if (request.deskOperator === undefined) throw new ShopError(SIGNED_OUT, 401)
    return request.deskOperator
  }

  await app.register(async (server) => {
    server.addHook('onRequest', signedIn)

    route<{ user_id: number }>(
      server,
      '/service-desk/member',
      { type: 'object', required: ['user_id'], properties: { user_id: ID('会员') } },
      ({ user_id }, request) => {
        operatorOf(request)
        const member = app.members.byId(user_id)
        if (!member) throw new ShopError('该会员不存在')
        return ok({
          user_id: member.id,
          nickname: member.nickname || member.mobile,
          mobile: member.mobile,
          avatar: member.avatar,
          buy_level: member.buy_level,
          tier_name: TIER_NAMES[member.buy_level] ?? '',
          orders: app.memberOrders.latest(member.id, PANEL_ORDERS),
        })
      },
    )

    route<{ keyword: string }>(
      server,
      '/service-desk/search',
      { type: 'object', required: ['keyword'], properties: { keyword: { type: 'string', minLength: 1, maxLength: 20, title: '搜索内容' } } },
      ({ keyword }, request) => {
        operatorOf(request)
        const wanted = keyword.trim().toLowerCase()
        if (wanted === '') throw new ShopError('请输入会员昵称或手机号')
        const hits: DeskMemberHit[] = []
        // only members who have written to the service or been answered by it: the desk's own
        for (const { user_id, last_id } of store.conversations()) {
          const member = app.members.byId(user_id)
          if (!member) continue
          const nickname = member.nickname || member.mobile
          if (!nickname.toLowerCase().includes(wanted) && !member.mobile.includes(wanted)) continue
          hits.push({ user_id, nickname, mobile: member.mobile, avatar: member.avatar, last_message: store.message(last_id) })
          if (hits.length === SEARCH_RESULTS) break
        }
        return ok(hits)
      },
    )

    route(
      server,
      '/service-desk/logout',
      { type: 'object', properties: {} },
      (_params, request) => {
        operatorOf(request)
        const token = request.headers['desk-token'] as string
        store.closeDeskSession(token)
        // every desk page of this sign-in closes with it, so the operator's members queue again
        app.io.of(DESK_NAMESPACE).in(deskRoom(hashToken(token))).disconnectSockets(true)
        return ok(null, '已退出登录')
      },
      { methods: ['POST'] },
    )

    // a multipart body has no JSON schema to check, so the upload stands outside route()
    const kind = { noun: '图片', limitBytes: picture.limitBytes, sniff: sniffImage, wrongType: '只能上传图片' }
    server.post('/service-desk/upload', async (request) => ok(await app.uploads.receiveForDesk(request, kind, operatorOf(request)), '上传成功'))
  })
}
