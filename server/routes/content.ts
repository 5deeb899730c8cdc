/*
 * Serves the app's start-up data and single rich-text articles. The init reply joins the stored
 * app and chat settings and swaps the article ids in them for an id and title; the content itself
 * comes from the article route, asked by id. Both use one prepared query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { getSetting, type AppSettings, type ChatSettings } from '../db/settings.js'
import { ok, ShopError } from '../http/envelope.js'
import { requestOrigin } from '../http/origin.js'

interface RichText {
  id: number
  title: string
  content: string
}

const idSchema = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, title: '内容编号' } },
} as const

type IdParams = { id?: number }

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const richText = app.db.prepare<[number], RichText>('SELECT id, title, content FROM richtext WHERE id = ?')

  const headline = (id: number) => {
    const row = richText.get(id)
    // an article the operator removed reads as "none": the home page then skips its notice popup
    return row ? { id: row.id, title: row.title } : { id: 0, title: '' }
  }

  const init = async (request: FastifyRequest) => {
    const settings = getSetting<AppSettings>(app.db, 'app')
    const chat = getSetting<ChatSettings>(app.db, 'chat')
    if (!settings || !chat) throw new Error('the app settings are missing: the database was not seeded')
    // richtext holds bare article ids, so it is kept out of the spread and replaced by the four
    // headlines below.
    const { richtext, ...rest } = settings
    // An empty chat_domain counts as unset because of ||, and the origin of the current request
    // takes its place.
    return ok({
      app: {
        ...rest,
        user_protocol: headline(richtext.user_protocol),
        privacy_protocol: headline(richtext.privacy_protocol),
        about_us: headline(richtext.about_us),
        index_tips: headline(richtext.index_tips),
      },
      chat: { ...chat, chat_domain: chat.chat_domain || requestOrigin(request) },
    })
  }
  app.post('/addons/shopro/index/init', init)
  app.get('/addons/shopro/index/init', init)

  const article = async (request: FastifyRequest<{ Querystring: IdParams; Body?: IdParams }>) => {
    // The body wins over the query when both carry an id; a GET brings no body, hence the optional
    // chaining.
    const id = request.body?.id ?? request.query.id
    // A request without an id ends in the same refusal as one with an unknown id.
    const row = id === undefined ? undefined : richText.get(id)
    if (!row) throw new ShopError('内容不存在')
    return ok(row)
  }
  // the id may come in the query (GET, or a POST path that carries it) or in the body
  app.post('/addons/shopro/data.richtext', { schema: { querystring: idSchema, body: idSchema } }, article)
  app.get('/addons/shopro/data.richtext', { schema: { querystring: idSchema } }, article)
}
