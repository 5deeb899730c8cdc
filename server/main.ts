/*
 * Starts the shop server from environment variables and keeps it running until a signal closes it.
 * The settings are checked first, so a bad port or log level ends the process before a folder is
 * made or the server is built. The signal handlers are in place before listening begins, and the
 * start-up lines come after it because they print the port really bound. A failure on the way is
 * printed and ends the process with code 1.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.js'
import { limitsFromEnv } from './http/limits.js'
import { parseOrigin } from './http/origin.js'
import { demoMembers } from './core/seed.js'
import { deskPassword } from './service/index.js'

const LOG_LEVELS = ['info', 'warn', 'error'] as const

function settings(env: NodeJS.ProcessEnv) {
  // Port 0 is accepted: the system then picks a free port, which main reads back from the socket.
  // "80a" becomes NaN and "80.5" is no integer, so both are refused.
  const port = Number(env.SHOP_PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`SHOP_PORT 不是有效端口：${env.SHOP_PORT}`)
  const log = env.SHOP_LOG ?? 'warn'
  // False and undefined differ here: "off" gives false, a valid setting, while an unknown name
  // finds nothing and is refused below.
  const logger = log === 'off' ? false : LOG_LEVELS.find((l) => l === log)
  if (logger === undefined) throw new Error(`SHOP_LOG 应为 info、warn、error 或 off：${log}`)
  const dataDir = resolve(env.SHOP_DATA_DIR ?? 'data')
  const staticDir = resolve(env.SHOP_STATIC ?? 'dist')
  // the ShopServer a bundle was built for (when not this one) and any further origins, such as the cloud chat service's
  const appOrigins = [
    ...(env.VITE_SHOP_SERVER_URL ? [parseOrigin(env.VITE_SHOP_SERVER_URL, 'VITE_SHOP_SERVER_URL')] : []),
    ...(env.SHOP_APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '')
      .map((o) => parseOrigin(o, 'SHOP_APP_ORIGINS')),
  ]
  const options: ServerOptions = {
    dbFile: join(dataDir, 'shop.db'),
    dataDir,
    staticDir,
    devTools: (env.SHOP_DEV ?? '1') !== '0',
    faults: env.SHOP_FAULTS ?? '',
    corsOrigins: (env.SHOP_CORS_ORIGINS ?? '').split(',').filter((o) => o.trim() !== ''),
    publicOrigin: env.SHOP_PUBLIC_ORIGIN ? parseOrigin(env.SHOP_PUBLIC_ORIGIN) : undefined,
    appOrigins,
    logger,
    limits: limitsFromEnv(env),
  }
  return { port, host: env.SHOP_HOST ?? '127.0.0.1', dataDir, staticDir, options }
}

/** The members a person can sign in with, as the seed reports them. */
function printDemo(app: FastifyInstance, devTools: boolean): void {
  console.log(
    devTools
      ? '短信验证码不经短信发出：写入服务器日志，并可在 /__dev/sms/outbox?mobile=手机号 查看'
      : '短信验证码不经短信发出：只写入服务器日志',
  )
  const members = demoMembers(app.db)
  if (members.length === 0) return
  console.log('演示会员（手机号 / 登录密码）：')
  for (const m of members) {
    const pay = m.payPassword ? `，支付密码 ${m.payPassword}` : ''
    const note = m.note ? `（${m.note}）` : ''
    console.log(`  ${m.mobile} / ${m.password}  ${m.nickname}${note}${pay}`)
  }
}

async function main(): Promise<void> {
  const { port, host, dataDir, staticDir, options } = settings(process.env)
  // The database file lies in this folder, and SQLite creates a missing file but not a missing
  // folder. With recursive, a folder that already exists is no error.
  mkdirSync(dataDir, { recursive: true })
  const app = await buildServer(options)

  let closing = false
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1) // a second signal means "now"
    closing = true
    console.log(`收到 ${signal}，正在关闭…`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  await app.listen({ port, host })
  const address = app.server.address()
  // address() gives an object only for a TCP socket; for a pipe's string or null, the configured
  // port is printed instead.
  const actualPort = typeof address === 'object' && address ? address.port : port
  console.log(`鲜集坊 local shop server: http://${host}:${actualPort}/`)
  if (options.publicOrigin) console.log(`对外地址：${options.publicOrigin}`)
  if (!existsSync(join(staticDir, 'index.html'))) {
    console.log(`（${staticDir} 中没有构建好的客户端，只提供接口）`)
  }
  if (options.devTools) console.log('开发工具已开启：/__dev/')
  const desk = deskPassword()
  // The password is printed only when it was generated; otherwise the line just names the variable
  // that holds it.
  console.log(`客服工作台：http://${host}:${actualPort}/service-desk（登录密码 ${desk.generated ? desk.password : '见 SHOP_SERVICE_DESK_PASSWORD'}）`)
  printDemo(app, !!options.devTools)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
