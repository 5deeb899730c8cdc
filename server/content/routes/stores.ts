/** The operator's physical stores, in the order they were entered, with their distance from the member. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, ShopError } from '../../http/envelope.js'
import { fullAddress, ID, listReply, PAGE, PAGE_SIZE, paging, route, withFullImageAddresses, type PagingParams } from '../../http/route.js'
import { distanceKm } from '../geo.js'

interface StoreRow {
  id: number
  name: string
  image: string
  address: string
  tel: string
  latitude: number
  longitude: number
  content: string
}

/**
 * The same ranges as the CHECK constraints on the stores table; the title is the name a refusal
 * gives the field.
 */
const LATITUDE = { type: 'number', minimum: -90, maximum: 90, title: '纬度' } as const
const LONGITUDE = { type: 'number', minimum: -180, maximum: 180, title: '经度' } as const

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // Must filter like the page query below, or hidden stores would be counted in the total without
  // ever being listed.
  const total = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM stores WHERE status = 'normal'")
  const page = db.prepare<[number, number], StoreRow>(
    "SELECT id, name, image, address, tel, latitude, longitude, content FROM stores WHERE status = 'normal' ORDER BY id LIMIT ? OFFSET ?",
  )
  // A hidden store is not found here, so asking for it by id gives the same refusal as an unknown
  // id.
  const one = db.prepare<[number], StoreRow>(
    "SELECT id, name, image, address, tel, latitude, longitude, content FROM stores WHERE status = 'normal' AND id = ?",
  )

  // Rows hold addresses without a host; the picture and those inside the content are completed for
  // the request being answered.
  const store = (request: FastifyRequest, row: StoreRow) => ({
    ...row,
    image: fullAddress(request, row.image),
    content: withFullImageAddresses(request, row.content),
  })

  route<PagingParams & { lat?: number; long?: number }>(
    app,
    '/api/index/shop_list',
    { type: 'object', properties: { page: PAGE, list_rows: PAGE_SIZE, limit: PAGE_SIZE, lat: LATITUDE, long: LONGITUDE } },
    (params, request) => {
      const p = paging(params)
      // without the member's position (or with half of it) every distance is 0
      const from = params.lat !== undefined && params.long !== undefined ? { latitude: params.lat, longitude: params.long } : null
      // The distance is added after the page is read, so it does not affect the order: the nearest
      // store may be on a later page. The position was tested against undefined because 0 is a
      // valid latitude and longitude.
      const rows = page.all(p.perPage, p.offset).map((r) => ({ ...store(request, r), distance: from ? distanceKm(from, r) : 0 }))
      return ok(listReply(rows, total.get()!.n, p))
    },
  )

  route<{ id: number }>(app, '/api/index/shop_msg', { type: 'object', required: ['id'], properties: { id: ID('门店编号') } }, (params, request) => {
    const row = one.get(params.id)
    if (!row) throw new ShopError('门店不存在')
    return ok(store(request, row))
  })
}
