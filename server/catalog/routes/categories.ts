/*
 * Answers with a category and its nested descendants, or with the whole tree under a made-up root.
 * Each node costs one query for its children, run through statements prepared once at
 * registration.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import { route } from '../../http/route.js'

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  image: string
  weigh: number
}

interface CategoryNode extends CategoryRow {
  children: CategoryNode[]
}

/** The category tree. */
export default async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')
  const childrenOf = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE parent_id = ? ORDER BY weigh DESC, id')
  // The starting row has depth 0 and nodes at depth 9 get an empty list, so at most nine levels
  // appear below the start.
  const tree = (row: CategoryRow, depth = 0): CategoryNode => ({
    ...row,
    // a loop in the table must not hang the request
    children: depth > 8 ? [] : childrenOf.all(row.id).map((c) => tree(c, depth + 1)),
  })
  route<{ id?: number }>(
    app,
    '/addons/shopro/category',
    { type: 'object', properties: { id: { type: 'integer', minimum: 0, title: '分类编号' } } },
    (params) => {
      // A missing id and 0 both land here; top categories are the rows whose parent_id is 0.
      if (!params.id) return ok(tree({ id: 0, parent_id: 0, name: '全部分类', image: '', weigh: 0 }))
      const row = categoryById.get(params.id)
      if (!row) throw new ShopError('分类不存在')
      return ok(tree(row))
    },
  )
}
