/**
 * Members publishing their own goods into the barter zone: a new publication waits for
 * review; its publisher takes it down and puts it up again. The operator's review is a
 * development-only action here, standing in for the shop's back office.
 */
import type { FastifyInstance } from 'fastify'
import type { DomainOptions } from '../../domain.js'
import { unixNow } from '../../clock.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { ID, route } from '../../http/route.js'
import type { PublicationStatus } from '../../catalog/index.js'

const MAX_TITLE = 50
const MAX_CONTENT = 200
const MAX_PICTURES = 9
const NOT_FOUND = '商品不存在'

/** What the publisher's "上架"/"下架" does to each status; a publication under review cannot move. */
const SHELF: Partial<Record<PublicationStatus, PublicationStatus>> = {
  1: 4, // taken down
  4: 1, // back on sale: it was reviewed before
  3: 0, // a draft's first submission goes to review
}

interface NewPublication {
  image?: string
  images?: string
  title?: string
  content?: string
  status?: 0 | 3
}

const text = (title: string, maxLength = 2000) => ({ type: 'string', maxLength, title }) as const

export default async function publishingRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  const { barter, uploads } = app

  route<NewPublication>(
    app,
    '/api/self_goods/add_goods',
    {
      type: 'object',
      properties: {
        image: text('商品展示图'),
        images: text('商品轮播图', 20000),
        title: text('标题', 200),
        content: text('描述', 2000),
        status: { type: 'integer', enum: [0, 3], title: '发布状态' },
      },
    },
    (params, request) => {
      const member = currentMember(request)
      const title = (params.title ?? '').trim()
      const content = (params.content ?? '').trim()
      const cover = (params.image ?? '').trim()
      const carousel = (params.images ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
      if (cover === '') throw new ShopError('请上传商品展示图')
      if (title === '') throw new ShopError('请输入标题')
      if ([...title].length > MAX_TITLE) throw new ShopError(`标题不能超过${MAX_TITLE}个字`)
      if ([...content].length > MAX_CONTENT) throw new ShopError(`描述不能超过${MAX_CONTENT}个字`)
      if (carousel.length > MAX_PICTURES) throw new ShopError(`轮播图最多${MAX_PICTURES}张`)
      // only the member's own uploads: anything else would let the zone show any address at all
      const image = uploads.ownPicture(member.id, cover)
      const images = carousel.map((a) => uploads.ownPicture(member.id, a))
      if (!image || images.some((p) => p === null)) throw new ShopError('图片无效，请重新上传')
      const status = params.status ?? 0
      barter.publish({ userId: member.id, title, content, image, images: images.join(','), status, at: unixNow() })
      return ok(null, status === 0 ? '发布成功，请等待审核' : '已存入草稿箱')
    },
    { member: true },
  )

  route<{ id: number }>(
    app,
    '/api/self_goods/up_goods',
    { type: 'object', required: ['id'], properties: { id: ID('商品编号') } },
    (params, request) => {
      const member = currentMember(request)
      const row = barter.publication(params.id)
      if (!row || row.user_id !== member.id) throw new ShopError(NOT_FOUND)
      const next = SHELF[row.status]
      if (next === undefined) throw new ShopError('商品正在审核中，请稍后再试')
      // the status it was read in: a review that lands in between is not overwritten
      if (!barter.move(row.id, row.status, next, unixNow())) throw new ShopError('商品状态已变化，请刷新后再试')
      return ok(null, '操作成功')
    },
    { member: true },
  )

  if (!opts.devTools) return

  // the operator's review of a waiting publication: approved it is published, refused it goes back to the drafts
  route<{ id: number; action: 'approve' | 'reject' }>(
    app,
    '/__dev/self_goods/review',
    {
      type: 'object',
      required: ['id', 'action'],
      properties: { id: ID('商品编号'), action: { type: 'string', enum: ['approve', 'reject'], title: '审核结果' } },
    },
    (params) => {
      const row = barter.publication(params.id)
      if (!row) throw new ShopError(NOT_FOUND)
      if (!barter.move(row.id, 0, params.action === 'approve' ? 1 : 3, unixNow())) throw new ShopError('该商品不在待审核状态')
      return ok(null, params.action === 'approve' ? '已通过审核' : '已驳回')
    },
    { methods: ['POST'] },
  )
}
