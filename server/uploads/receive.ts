/**
 * Taking one file from a member: the multipart body read within a size limit, its type told by
 * its first bytes, the member's daily quota checked and recorded in one step, and the file
 * written under a generated name below /uploads/. Pictures and chat videos both come this way,
 * so every upload counts against the same quota. The service desk's pictures come the same way
 * too, counted per operator against the same quota and recorded apart, since an operator is no
 * member.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unixNow } from '../clock.js'
import { currentMember } from '../http/auth.js'
import { ShopError } from '../http/envelope.js'
import { requestOrigin } from '../http/origin.js'

const MiB = 1024 * 1024

export interface UploadKind {
  /** what the member is asked for in the messages: "图片", "视频" */
  noun: string
  limitBytes: number
  /** the type told by the file's first bytes; the name and the declared type prove nothing */
  sniff(bytes: Buffer): { ext: string; mime: string } | undefined
  /** the refusal of a file of another type */
  wrongType: string
}

export interface Stored {
  url: string
  fullurl: string
}

export type ReceiveUpload = (request: FastifyRequest, kind: UploadKind) => Promise<Stored>
/** The service desk's upload: the operator is named by the desk's own sign-in, which the caller checked. */
export type ReceiveDeskUpload = (request: FastifyRequest, kind: UploadKind, operator: string) => Promise<Stored>

/** One owner's table of files: its quota check and record in one step, and the undo of a record. */
interface Ledger<K> {
  reserve(owner: K, url: string, mime: string, size: number, noun: string): void
  forget(url: string): void
}

function ledger<K extends number | string>(app: FastifyInstance, table: 'uploads' | 'desk_uploads', ownerColumn: 'user_id' | 'operator'): Ledger<K> {
  const record = app.db.prepare<[K, string, string, number, number]>(
    `INSERT INTO ${table} (${ownerColumn}, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)`,
  )
  const forget = app.db.prepare<[string]>(`DELETE FROM ${table} WHERE path = ?`)
  const today = app.db.prepare<[K, number], { files: number; bytes: number }>(
    `SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM ${table} WHERE ${ownerColumn} = ? AND created_at > ?`,
  )
  const quota = app.limits.settings.uploadsPerDay
  // checked and recorded in one step, so uploads sent together cannot all slip under the quota
  const reserve = app.db.transaction((owner: K, url: string, mime: string, size: number, noun: string) => {
    const now = unixNow()
    const used = today.get(owner, now - 24 * 3600)!
    if (used.files >= quota.files || used.bytes + size > quota.bytes) throw new ShopError(`今日上传${noun}已达上限，请明天再试`)
    record.run(owner, url, mime, size, now)
  })
  return { reserve: (...args) => reserve(...args), forget: (url) => void forget.run(url) }
}

export function uploadReceiver(app: FastifyInstance, dir: string): { receive: ReceiveUpload; receiveForDesk: ReceiveDeskUpload } {
  const members = ledger<number>(app, 'uploads', 'user_id')
  const desk = ledger<string>(app, 'desk_uploads', 'operator')
  return {
    receive: (request, kind) => take(request, kind, members, currentMember(request).id),
    receiveForDesk: (request, kind, operator) => take(request, kind, desk, operator),
  }

  async function take<K>(request: FastifyRequest, kind: UploadKind, files: Ledger<K>, owner: K): Promise<Stored> {
    const part = request.isMultipart() ? await request.file({ limits: { fileSize: kind.limitBytes } }) : undefined
    if (!part || part.fieldname !== 'file') throw new ShopError(`请选择要上传的${kind.noun}`)
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) {
        throw new ShopError(`${kind.noun}不能超过${Number((kind.limitBytes / MiB).toFixed(1))}MB`)
      }
      throw err
    }
    const type = kind.sniff(bytes)
    if (!type) throw new ShopError(kind.wrongType)

    // a generated name is the whole defence against traversal and overwrites: nothing the
    // client sent ends up in the path
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    const url = `/uploads/${name}`
    files.reserve(owner, url, type.mime, bytes.length, kind.noun)
    try {
      await writeFile(join(dir, name), bytes, { flag: 'wx' })
    } catch (err) {
      files.forget(url)
      throw err
    }
    return { url, fullurl: `${requestOrigin(request)}${url}` }
  }
}
