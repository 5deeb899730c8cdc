import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DomainOptions } from '../../domain.js'
import { unixNow } from '../../clock.js'
import { currentMember } from '../../http/auth.js'
import { ok, ShopError } from '../../http/envelope.js'
import { requestOrigin } from '../../http/origin.js'
import { sniffImage } from '../../images.js'

const MiB = 1024 * 1024

/** Members' pictures: avatars, reviews, after-sale requests, publications. */
export default async function uploadRoutes(app: FastifyInstance, { uploads: opts }: DomainOptions): Promise<void> {
  const tooLarge = `图片不能超过${Number((opts.limitBytes / MiB).toFixed(1))}MB`
  const record = app.db.prepare<[number, string, string, number, number]>(
    'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  const upload = async (request: FastifyRequest) => {
    const member = currentMember(request)
    const part = request.isMultipart() ? await request.file({ limits: { fileSize: opts.limitBytes } }) : undefined
    if (!part || part.fieldname !== 'file') throw new ShopError('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new ShopError(tooLarge)
      throw err
    }
    const kind = sniffImage(bytes)
    if (!kind) throw new ShopError('只能上传图片')

    // a generated name is the whole defence against traversal and overwrites: nothing the
    // client sent ends up in the path
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(opts.dir, name), bytes, { flag: 'wx' })
    const url = `/uploads/${name}`
    record.run(member.id, url, kind.mime, bytes.length, unixNow())
    return ok({ url, fullurl: `${requestOrigin(request)}${url}` }, '上传成功')
  }

  // the after-sale pages post to the capitalised spelling, the others to the lower-case one;
  // a multipart body has no JSON schema to check, so these stand outside route()
  for (const url of ['/api/common/upload', '/api/Common/upload']) {
    app.post(url, { config: { member: true } }, upload)
  }
}
