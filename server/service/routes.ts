/*
 * Registers the customer-service HTTP routes on one app: the FAQ list, the chat token a signed-in
 * member fetches, the operators' login and the files of their desk page. One ServiceStore issues
 * both kinds of token, the chat token tied to the member's sign-in and the desk token to a
 * nickname. Counts of wrong passwords live in a map made at registration, so a restart forgets
 * them.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { currentMember } from '../http/auth.js'
import { fail, ok, ShopError } from '../http/envelope.js'
import { route } from '../http/route.js'
import { signInKey } from '../core/index.js'
import { WindowLimit } from '../memberLimits.js'
import type { DomainOptions } from '../domain.js'
import { deskPassword } from './deskPassword.js'
import deskRoutes from './deskRoutes.js'
import { ServiceStore } from './store.js'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const DESK_DIR = join(dirname(fileURLToPath(import.meta.url)), 'desk')
const CLIENT_BUNDLE = createRequire(import.meta.url).resolve('socket.io-client/dist/socket.io.js')

/** Wrong desk passwords from one address before it must wait. */
const DESK_TRIES = 5
/**
 * The refusal text at login names ten minutes too, so the two must change together.
 */
const DESK_LOCK_MS = 10 * 60_000

const TOO_OFTEN = '操作过于频繁，请稍后再试'

/**
 * NFKC folds different typings of the same text together: a full-width "Ａ" and a plain "A" give
 * the same digest.
 */
const digest = (text: string) => createHash('sha256').update(text.normalize('NFKC')).digest()

interface DeskLogin {
  name: string
  password: string
}

export default async function serviceRoutes(app: FastifyInstance, opts: DomainOptions): Promise<void> {
  const store = new ServiceStore(app.db)
  const faq = app.db.prepare<[], { title: string; content: string }>('SELECT title, content FROM service_faq ORDER BY weigh DESC, id')

  route(app, '/addons/shopro/data.faq', { type: 'object', properties: {} }, () => ok(faq.all()))

  // each page visit fetches one; more than a person opening the page could want is refused
  const tokenFetches = new WindowLimit(app.limits.settings.serviceTokens)
  route(
    app,
    '/addons/shopro/index/unifiedToken',
    { type: 'object', properties: {} },
    (_params, request) => {
      const member = currentMember(request)
      // Counted by member id, so a member's several phones share one budget.
      if (!tokenFetches.take(member.id)) throw new ShopError(TOO_OFTEN, 0, 429)
      return ok({ token: store.issueChatToken(member.id, signInKey(String(request.headers.token))) })
    },
    { member: true, secretReply: true },
  )

  // ---- the operators' desk page ----

  const failures = new Map<string, { count: number; until: number }>()
  route<DeskLogin>(
    app,
    '/service-desk/login',
    {
      type: 'object',
      required: ['name', 'password'],
      properties: {
        name: { type: 'string', minLength: 1, maxLength: 12, title: '客服昵称' },
        password: { type: 'string', minLength: 1, maxLength: 200, title: '密码' },
      },
    },
    ({ name, password }, request) => {
      const now = Date.now()
      const record = failures.get(request.ip)
      // Checked before the password, so during the wait even the right one is refused, and further
      // tries do not lengthen the wait.
      if (record && record.until > now) throw new ShopError('密码错误次数过多，请10分钟后再试')
      // equal-length digests, so the comparison takes the same time however much of it matches
      if (!timingSafeEqual(digest(password), digest(deskPassword().password))) {
        // An until of 0 means still counting. Wrong tries 1 to 4 store 0 and the fifth stores the
        // end of the wait; once that has passed, until is not 0, so the next wrong try counts as 1
        // again.
        const count = (record && record.until === 0 ? record.count : 0) + 1
        failures.set(request.ip, { count, until: count >= DESK_TRIES ? now + DESK_LOCK_MS : 0 })
        return fail('密码错误')
      }
      failures.delete(request.ip)
      const nickname = name.trim()
      // The schema's minLength accepts a name of spaces, which is empty after trimming.
      if (nickname === '') throw new ShopError('请填写客服昵称')
      return ok({ token: store.openDeskSession(nickname), name: nickname })
    },
    { methods: ['POST'], secretReply: true },
  )

  await deskRoutes(app, opts.uploads)

  // Read once at registration: a missing file stops the start, and an edited one shows after a
  // restart.
  const files: Record<string, { type: string; body: Buffer }> = {
    '/service-desk': { type: 'text/html; charset=utf-8', body: readFileSync(join(DESK_DIR, 'desk.html')) },
    '/service-desk/desk.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(join(DESK_DIR, 'desk.js')) },
    '/service-desk/desk.css': { type: 'text/css; charset=utf-8', body: readFileSync(join(DESK_DIR, 'desk.css')) },
    '/service-desk/socket.io.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(CLIENT_BUNDLE) },
  }
  for (const [path, file] of Object.entries(files)) {
    route(app, path, { type: 'object', properties: {} }, (_params, _request, reply) => reply.header('cache-control', 'no-cache').type(file.type).send(file.body), {
      methods: ['GET'],
    })
  }
}
