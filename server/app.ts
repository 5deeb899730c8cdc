import { mkdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { Server as SocketServer } from 'socket.io'
import { openShopDatabase } from './db/database.js'
import { installAuth } from './http/auth.js'
import { installCors } from './http/cors.js'
import { installErrorHandling } from './http/envelope.js'
import { FaultInjector, installFaults } from './http/faults.js'
import { installSecurityHeaders } from './http/headers.js'
import { installJsonCompression } from './http/compress.js'
import { installInputRules } from './http/input.js'
import { installLimits, type LimitSettings } from './http/limits.js'
import { installOriginPolicy, installPublicOrigin, type OriginPolicy } from './http/origin.js'
import { inlineScriptSources, serveFiles } from './http/static.js'
import devRoutes from './http/dev.js'
import { domains } from './domains.js'
import { installHousekeeping } from './housekeeping.js'
import { getSetting, type ChatSettings } from './core/settings.js'
import type { Members, MemberRow } from './core/members.js'
import type { Sessions } from './core/sessions.js'
import type { TokenService } from './core/tokens.js'
import type { UploadService } from './uploads/index.js'
import type { IdempotencyStore } from './idempotency/store.js'
import type { PayPasswordService } from './payments/index.js'
import type { SandboxPayments } from './payments/sandbox.js'
import type { BarterService, GoodsService } from './catalog/services.js'
import type { AddressService } from './address/index.js'
import type { OrderLedger } from './orders/ledger.js'
import type { MemberOrders } from './orders/latest.js'
import type { Limits } from './http/limits.js'
import type { WindowLimit } from './memberLimits.js'

/**
 * The server object, in one place: what buildServer puts on it, and the service each area
 * decorates it with (reachable from the areas that name the owner among their dependencies).
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    /** The sandbox cashier settles WeChat Pay and Alipay payments (demo mode); otherwise no online payment is connected. */
    sandboxCashier: boolean
    /** The one Socket.IO server on this HTTP server; areas attach their namespaces to it. */
    io: SocketServer
    limits: Limits
    /**
     * The origin members reach this server at (the public-origin setting, else the address it
     * listens on): every full address a reply hands out is built on it, never on the request's
     * Host header, which any caller can set.
     */
    readonly publicOrigin: string
    /** Which page origins may call the API and open the sockets. */
    readonly origins: OriginPolicy

    /** core: the members' rows and balances, for every area */
    members: Members
    /** core: the members' sign-in tokens */
    tokens: TokenService
    /** core: a member's sessions on the chat and customer-service sockets end through this */
    sessions: Sessions
    /** uploads: receiving a member's file, and telling their own pictures */
    uploads: UploadService
    /** idempotency: `route()` claims a request's key here */
    idempotency: IdempotencyStore
    /** payments: the sandbox cashier; other areas create payments here and settle them on confirmation */
    payments: SandboxPayments
    /** payments: one count of wrong payment passwords, whichever page takes it */
    payPassword: PayPasswordService
    /** catalog: goods, stock and reviews for orders */
    goods: GoodsService
    /** catalog: the barter zone's publications */
    barter: BarterService
    /** address: the address book as orders read it */
    addressBook: AddressService
    /** orders: what moved for members' orders, and the order badges */
    orderLedger: OrderLedger
    /** orders: a member's latest orders, for the customer-service desk */
    memberOrders: MemberOrders
    /**
     * chat: look-ups of members by mobile number, per member (keyed by the member's own number):
     * every way of naming someone by number counts here, so the directory cannot be read out
     * through any of them
     */
    lookups: WindowLimit
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in member: without a valid `token` header it answers code 401. */
    member?: boolean
  }
  interface FastifyRequest {
    /** The signed-in member on a `member: true` route, null elsewhere. */
    member: MemberRow | null
  }
}

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh seeded database */
  dbFile?: string
  /** uploads go to dataDir/uploads; defaults to the database's folder, or a temporary one for ':memory:' */
  dataDir?: string
  /** the built client (dist/), served at / with index.html for every page address */
  staticDir?: string
  /** enables the /__dev/ endpoints */
  devTools?: boolean
  /** the sandbox cashier for WeChat Pay and Alipay; default as `devTools` (outside demo mode no payment is faked) */
  sandboxCashier?: boolean
  /** the origin members reach the server at, for every full address it hands out; default the listening address */
  publicOrigin?: string
  /** origins the app page may call and load media from besides this server (ShopServer, chat service) */
  appOrigins?: string[]
  /** request limits and upload quotas; tests that send many sign-ins on purpose raise them */
  limits?: Partial<LimitSettings>
  /** fault injection, "PATH=delay:MS;PATH=fail:STATUS;PATH=drop" */
  faults?: string
  /** other origins whose pages may call this server and open its sockets (the Vite dev server) */
  corsOrigins?: string[]
  /** true logs every request ('info'); a level logs only from that level up; off by default */
  logger?: boolean | 'info' | 'warn' | 'error'
  uploadLimitBytes?: number
}

/** The operator's customer-service address, when it is not this server, as an origin the app page may reach. */
function chatOrigin(db: Database.Database): string[] {
  const domain = getSetting<ChatSettings>(db, 'chat')?.chat_domain
  if (!domain) return []
  try {
    return [new URL(domain).origin]
  } catch {
    return []
  }
}

const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static', 'images')

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  // parsed first: a bad setting must fail before anything is opened
  const faults = new FaultInjector(opts.faults)
  const dbFile = opts.dbFile ?? ':memory:'
  const inMemory = dbFile === ':memory:'
  const db = await openShopDatabase(dbFile)
  const dataDir = opts.dataDir ?? (inMemory ? await mkdtemp(join(tmpdir(), 'xianjifang-')) : dirname(resolve(dbFile)))
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })

  const level = opts.logger === true ? 'info' : opts.logger
  const app = Fastify({
    logger: level ? { level, redact: ['req.headers.token'] } : false,
    // verbose errors carry the failing schema, whose `title` names the field in the message
    // No coercion: input.ts takes numbers and texts only as written (see there).
    ajv: { customOptions: { verbose: true, coerceTypes: false } },
  })
  app.decorate('db', db)
  app.decorate('sandboxCashier', opts.sandboxCashier ?? !!opts.devTools)
  app.addHook('onClose', async () => {
    db.close()
    if (opts.dataDir === undefined && inMemory) await rm(dataDir, { recursive: true, force: true })
  })

  installPublicOrigin(app, opts.publicOrigin)
  installOriginPolicy(app, opts.corsOrigins ?? [])
  // CORS before faults, so an injected failure still reaches a cross-origin page readably
  installCors(app)
  installFaults(app, faults)
  installErrorHandling(app)
  installInputRules(app)
  const client = opts.staticDir && resolve(opts.staticDir)
  await installSecurityHeaders(app, { appOrigins: [...(opts.appOrigins ?? []), ...chatOrigin(db)], inlineScripts: inlineScriptSources(client) })
  installJsonCompression(app)
  installAuth(app)
  await installLimits(app, opts.limits)
  await app.register(multipart)

  // Socket.IO answers under /socket.io/ on the same port; each area checks the origin policy and its own sign-in.
  const io = new SocketServer(app.server, { serveClient: false, cors: { origin: false } })
  app.decorate('io', io)
  app.addHook('preClose', async () => {
    // not io.close(): that would close the HTTP server under Fastify's own close
    io.disconnectSockets(true)
    io.engine.close()
  })

  const areaOptions = { devTools: !!opts.devTools, uploads: { dir: uploadsDir, limitBytes: opts.uploadLimitBytes ?? 5 * 1024 * 1024 } }
  for (const domain of domains) await app.register(domain.plugin, areaOptions)
  if (opts.devTools) await app.register(devRoutes, { faults })

  installHousekeeping(app)
  await serveFiles(app, { images: IMAGES_DIR, uploads: uploadsDir, client })
  return app
}
