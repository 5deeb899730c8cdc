/*
 * Saves a member's reviews of the received lines of a paid order and marks those lines as
 * reviewed. All entries of a request go through one transaction, so a refused entry also undoes
 * the marks set for the entries before it.
 */
import type { FastifyInstance } from 'fastify'
import { ID, route } from '../../http/route.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { itemsOf, type OrderRow } from '../repository.js'
import { ownOrder, ownPictures } from './common.js'

/** Reviewing the goods of a received order. */
export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  interface CommentEntry {
    item_id: number
    level?: number
    content?: string
    images?: string
  }
  const comment = db.transaction((memberId: number, o: OrderRow, entries: CommentEntry[]) => {
    const member = app.members.byId(memberId)!
    if (entries.length === 0) throw new ShopError('请填写评价')
    if (o.status !== 'paid') throw new ShopError('确认收货后才能评价')
    // Keyed by line id, so each entry finds its line directly and an item_id from another order
    // finds nothing.
    const items = new Map(itemsOf(db, o.id).map((i) => [i.id, i]))
    for (const e of entries) {
      const item = items.get(e.item_id)
      if (!item) throw new ShopError('订单商品不存在')
      // Receipt is checked per line: in a partly received order, the lines at 2 can be reviewed
      // while the others wait.
      if (item.dispatch_status !== 2) throw new ShopError('确认收货后才能评价')
      // The schema lets level be absent or 0; both are refused here, which leaves scores 1 to 5.
      if (!e.level) throw new ShopError('请为商品打分')
      // The condition on comment_status makes this both the check and the mark. If a request names
      // the same line twice, the second update changes 0 rows and throws, and the first entry is
      // rolled back too. It has to come before addReview so that a line gets no second review.
      const done = db.prepare<[number]>('UPDATE order_items SET comment_status = 1 WHERE id = ? AND comment_status = 0').run(item.id)
      if (done.changes !== 1) throw new ShopError('该商品已评价')
      // The picture limit applies to each entry separately, since ownPictures is called once per
      // review. An invalid picture throws and undoes the whole request.
      app.goods.addReview({
        goodsId: item.goods_id,
        userId: memberId,
        orderItemId: item.id,
        nickname: member.nickname || '鲜集坊会员',
        avatar: member.avatar,
        level: e.level,
        content: (e.content ?? '').trim(),
        images: ownPictures(app.uploads, memberId, e.images),
      })
    }
  })
  route<{ id: number; comments?: CommentEntry[] }>(
    app,
    '/addons/shopro/order.order/comment',
    {
      type: 'object',
      required: ['id'],
      properties: {
        id: ID('订单编号'),
        comments: {
          type: 'array',
          maxItems: 50,
          title: '评价',
          items: {
            type: 'object',
            required: ['item_id'],
            properties: {
              item_id: ID('订单商品'),
              level: { type: 'integer', minimum: 0, maximum: 5, title: '评分' },
              content: { type: 'string', maxLength: 500, title: '评价内容' },
              images: { type: 'string', maxLength: 4000, title: '评价图片' },
            },
          },
        },
      },
    },
    (params, request) => {
      const member = currentMember(request)
      // Absent comments become an empty list, which the transaction refuses with a message for the
      // member.
      comment(member.id, ownOrder(request, { id: params.id }), params.comments ?? [])
      return ok(null, '评价成功')
    },
    { member: true, methods: ['POST'] },
  )
}
