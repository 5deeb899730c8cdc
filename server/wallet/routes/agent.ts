/** The invitation code image, the distribution centre's counters and the member's team. */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { requestOrigin } from '../../http/origin.js'
import { fullAddress, ID, PAGE, PAGE_SIZE, paging, pageReply, route, type PagingParams } from '../../http/route.js'
import { TIER_NAMES } from '../../core/index.js'
import { teamCounters, teamMembers, type MemberRecord } from '../repository.js'
import { sendImage } from './images.js'

const AGENT = '/addons/shopro/commission.agent'
const PAGED = { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE } } as const

/**
 * Every list route ends in `list`, differing only in root member and scope: `/agent` and `/team`
 * start from the caller, `/other_team` from an id that has first passed `inTeam`. The picture
 * route alone is registered without `member: true`, so an image tag can load it without a login.
 */
export default async function agentRoutes(app: FastifyInstance): Promise<void> {
  const { members } = app

  // A level that has no entry in `TIER_NAMES` gives an empty `buy_text` rather than leaving the
  // field out.
  const record = (m: MemberRecord) => ({ ...m, buy_text: TIER_NAMES[m.buy_level] ?? '' })
  // Does no permission check of its own, so a `rootId` taken from the request must be vetted by
  // the caller. The same `p` drives the query and the reply, which keeps the rows and the page
  // figures in step.
  const list = (rootId: number, scope: 'direct' | 'all', params: PagingParams) => {
    const p = paging(params, 20)
    const { rows, total } = teamMembers(app, rootId, scope, p)
    return ok(pageReply(rows.map(record), total, p))
  }

  route(app, `${AGENT}/agent_img`, { type: 'object', properties: {} }, (_params, request) => {
    // Only an address is returned here; the picture is drawn when that address is fetched.
    const code = currentMember(request).username
    return ok(fullAddress(request, `/web/qrcode/invite/${code}.png`))
  }, { member: true })

  // The code is the member's invitation code (the ID the my tab shows): no secret in it.
  route<{ code: string }>(
    app,
    '/web/qrcode/invite/:code.png',
    { type: 'object', properties: {} },
    async ({ code }, request, reply) => {
      // The pattern runs first, so anything but 1 to 20 digits is refused without a member
      // look-up. It also means `code` can go into the link below without escaping.
      if (!/^\d{1,20}$/.test(code) || !members.byUsername(code)) throw new ShopError('邀请码不存在', 0, 404)
      const link = `${requestOrigin(request)}/pages1/login/sing?type=1&yq_code=${code}`
      return sendImage(reply, await QRCode.toBuffer(link, { type: 'png', width: 832, margin: 2, errorCorrectionLevel: 'M' }))
    },
    { methods: ['GET'], params: { type: 'object', required: ['code'], properties: { code: { type: 'string', title: '邀请码' } } } },
  )

  route(app, AGENT, { type: 'object', properties: {} }, (_params, request) => ok(teamCounters(app, currentMember(request).id)), { member: true })
  route<PagingParams>(app, `${AGENT}/agent`, PAGED, (params, request) => list(currentMember(request).id, 'direct', params), { member: true })
  route<PagingParams>(app, `${AGENT}/team`, PAGED, (params, request) => list(currentMember(request).id, 'all', params), { member: true })

  route<PagingParams & { id: number }>(
    app,
    `${AGENT}/other_team`,
    { type: 'object', required: ['id'], properties: { id: ID('会员编号'), page: PAGE, list_rows: PAGE_SIZE } },
    (params, request) => {
      // only someone in the asking member's own team: nobody may look into another member's team
      if (!members.inTeam(currentMember(request).id, params.id)) throw new ShopError('只能查看自己团队的成员')
      // Again only the direct members of `params.id`; deeper levels are reached by asking again
      // with one of their ids.
      return list(params.id, 'direct', params)
    },
    { member: true },
  )
}
