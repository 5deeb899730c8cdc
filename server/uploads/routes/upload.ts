import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DomainOptions } from '../../domain.js'
import { ok } from '../../http/envelope.js'
import { answerOnce } from '../../http/route.js'
import { sniffImage } from '../../images.js'

/** Members' pictures: avatars, reviews, after-sale requests, publications. */
export default async function uploadRoutes(app: FastifyInstance, { uploads: opts }: DomainOptions): Promise<void> {
  const picture = { noun: '图片', limitBytes: opts.limitBytes, sniff: sniffImage, wrongType: '只能上传图片' }
  const upload = async (request: FastifyRequest) => ok(await app.uploads.receive(request, picture), '上传成功')
  const once = answerOnce(app)

  // the after-sale pages post to the capitalised spelling, the others to the lower-case one;
  // a multipart body has no JSON schema to check, so these stand outside route()
  for (const url of ['/api/common/upload', '/api/Common/upload']) {
    app.post(url, { config: { member: true } }, (request, reply) => once(request, reply, {}, () => upload(request)))
  }
}
