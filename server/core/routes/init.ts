import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.js'
import { requestOrigin } from '../../http/origin.js'
import { route } from '../../http/route.js'
import { getSetting, type AppSettings, type ChatSettings } from '../settings.js'
import { richTextById } from './richtext.js'

/** The start-up record: the app's name, pictures and articles, and the customer-service connection. */
export default async function initRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  const headline = (id: number) => {
    const row = richTextById(db, id)
    // an article the operator removed reads as "none": the home page then skips its notice popup
    return row ? { id: row.id, title: row.title } : { id: 0, title: '' }
  }

  route(app, '/addons/shopro/index/init', { type: 'object', properties: {} }, (_, request) => {
    const settings = getSetting<AppSettings>(db, 'app')
    const chat = getSetting<ChatSettings>(db, 'chat')
    if (!settings || !chat) throw new Error('the app settings are missing: the database was not seeded')
    const { richtext, ...rest } = settings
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
  })
}
