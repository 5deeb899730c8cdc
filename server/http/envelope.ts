import type { FastifyError, FastifyInstance, FastifyReply, FastifySchemaValidationError } from 'fastify'

/** The body of every reply. code 1 is success, 401 a missing or expired sign-in, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal the member should read: thrown anywhere in a handler (or inside a transaction, which it
 * rolls back), it is answered as `fail(message, code)`, with HTTP 200 unless `status` says otherwise.
 */
export class ShopError extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'ShopError'
  }
}

const BAD_BODY = '请求数据格式错误'
const BAD_SHAPE = '请求格式不正确'
/** Objects and lists inside one another a body may hold; the app's deepest sends three. */
export const MAX_DEPTH = 32

/**
 * Whether JSON text nests objects and lists deeper than `max`, read in one pass over its
 * characters (brackets inside strings do not count) before anything parses or walks it, so a
 * body thousands of levels deep costs no more than its length, and no recursion can overflow.
 */
export function nestedDeeper(text: string, max = MAX_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}
/** What a crash is answered with. */
export const BUSY = '服务器繁忙，请稍后再试'

export function replyNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(fail('接口不存在'))
}

/** Schema property the message is about; routes give properties a Chinese `title` to name them. */
interface SchemaNode {
  title?: string
  properties?: Record<string, SchemaNode>
}

/** With ajv's `verbose` option every error carries the schema it failed. */
type VerboseError = FastifySchemaValidationError & { parentSchema?: SchemaNode }

function label(node: SchemaNode | undefined, path: string): string {
  if (node?.title) return node.title
  const name = path.split('/').pop()
  return name ? `参数${name}` : '请求数据'
}

function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const e = errors[0] as VerboseError
  const limit = e.params.limit
  switch (e.keyword) {
    case 'required': {
      const missing = String(e.params.missingProperty)
      return `请填写${label(e.parentSchema?.properties?.[missing], missing)}`
    }
    case 'minLength':
      return limit === 1
        ? `请填写${label(e.parentSchema, e.instancePath)}`
        : `${label(e.parentSchema, e.instancePath)}不能少于${limit}个字`
    case 'maxLength':
      return `${label(e.parentSchema, e.instancePath)}不能超过${limit}个字`
    case 'minimum':
      return `${label(e.parentSchema, e.instancePath)}不能小于${limit}`
    case 'maximum':
      return `${label(e.parentSchema, e.instancePath)}不能大于${limit}`
    default:
      return `${label(e.parentSchema, e.instancePath)}格式不正确`
  }
}

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && 'code' in err
}

/**
 * Body parsing, refusals and crashes all end here, so every reply keeps the envelope and none
 * carries a stack trace.
 */
export function installErrorHandling(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  // Only JSON (and multipart, which its plugin adds): a form or plain text from the client is a bug
  // to answer as a bad body, not something to guess at.
  app.removeAllContentTypeParsers()
  // The client posts a JSON object, or nothing when a request has no parameters.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    if (nestedDeeper(String(body))) return done(new ShopError(BAD_SHAPE, 0, 400))
    parseJson(request, body as string, (err, value) => {
      if (err || value === null || typeof value !== 'object' || Array.isArray(value)) {
        return done(new ShopError(BAD_BODY, 0, 400))
      }
      done(null, value)
    })
  })
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST') request.body = {}
  })

  app.setErrorHandler((err: unknown, request, reply) => {
    if (err instanceof ShopError) return reply.code(err.status).send(fail(err.message, err.code))
    if (isFastifyError(err) && err.validation) return reply.code(400).send(fail(validationMessage(err.validation)))
    const status = isFastifyError(err) ? (err.statusCode ?? 500) : 500
    if (status === 413) return reply.code(413).send(fail('请求数据过大'))
    if (status >= 400 && status < 500) return reply.code(status).send(fail(BAD_BODY))
    request.log.error({ err }, 'request failed')
    return reply.code(500).send(fail(BUSY))
  })
}
