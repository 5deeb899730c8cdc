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
  const forget = app.db.prepare<[string]>('DELETE FROM uploads WHERE path = ?')
  const today = app.db.prepare<[number, number], { files: number; bytes: number }>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
  )
  const quota = app.limits.settings.uploadsPerDay
  // checked and recorded in one step, so uploads sent together cannot all slip under the quota
  const reserve = app.db.transaction((memberId: number, url: string, mime: string, size: number) => {
    const now = unixNow()
    const used = today.get(memberId, now - 24 * 3600)!
    if (used.files >= quota.files || used.bytes + size > quota.bytes) throw new ShopError('今日上传图片已达上限，请明天再试')
    record.run(memberId, url, mime, size, now)
  })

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
    const url = `/uploads/${name}`
    reserve(member.id, url, kind.mime, bytes.length)
    try {
      await writeFile(join(opts.dir, name), bytes, { flag: 'wx' })
    } catch (err) {
      forget.run(url)
      throw err
    }
    return ok({ url, fullurl: `${requestOrigin(request)}${url}` }, '上传成功')
  }

  // the after-sale pages post to the capitalised spelling, the others to the lower-case one;
  // a multipart body has no JSON schema to check, so these stand outside route()
  for (const url of ['/api/common/upload', '/api/Common/upload']) {
    app.post(url, { config: { member: true } }, upload)
  }
}
