/**
 * Chat figures for `npm run bench`: with 50 members connected to the local chat service, the
 * time from a member sending a message to member B receiving it (p50, p95, p99), and the
 * gzip bytes the chat screen adds when it opens (none of it may load with the launch page).
 * The senders take turns, so no one of them comes near the per-member message limit.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import { unixNow } from '../server/clock'
import { chatSigSettings } from '../server/chat/config'
import { CHAT_NAMESPACE } from '../server/chat/sockets'
import { signUserSig } from '../server/chat/userSig'
import type { RunningShop } from '../test/server'
import type { Row } from './standalone'


const MEMBERS = 50
const ROUNDS = 300

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

function connect(shop: RunningShop, userID: string): Promise<Socket> {
  const userSig = signUserSig(chatSigSettings(shop.db), userID, unixNow())
  // forceNew gives each member a connection of its own; without it the client library may share
  // one between sockets to the same address.
  const socket = io(shop.url + CHAT_NAMESPACE, { auth: { userID, userSig }, transports: ['websocket'], forceNew: true })
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}

/**
 * Round trips of ROUNDS messages to one member from MEMBERS - 1 others in turn, each member new
 * (numbers starting with `prefix`, so one server can run several rounds).
 */
export async function roundTrips(shop: RunningShop, prefix = '1390000'): Promise<number[]> {
  const ids = Array.from({ length: MEMBERS }, (_, i) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`)
  for (const mobile of ids) shop.app.members.insert({ mobile, nickname: `压测${mobile.slice(-4)}` })
  const sockets = await Promise.all(ids.map((id) => connect(shop, id)))
  const b = sockets[1]
  const senders = sockets.filter((s) => s !== b)
  const times: number[] = []
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const received = new Promise<void>((resolve) => b.once('message', () => resolve()))
      const t0 = performance.now()
      senders[i % senders.length].emit('message:send', { conversationID: `C2C${ids[1]}`, clientID: `bench-${prefix}-${i}`, type: 'text', payload: { text: `第${i}条` } }, () => {})
      await received
      times.push(performance.now() - t0)
    }
  } finally {
    for (const s of sockets) s.disconnect()
  }
  return times
}

/** JS and CSS fetched when the chat screen opens after the launch, and whether any came with the launch. */
async function chatRouteBytes(browser: Browser, shop: RunningShop, distDir: string): Promise<{ bytes: number; inLaunch: number }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true })
  const page = await ctx.newPage()
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.origin === shop.url && /\.(js|css)$/.test(u.pathname)) seen.push(u.pathname)
  })
  await page.goto(shop.url)
  await page.getByTestId('launch').waitFor()
  await page.waitForLoadState('networkidle')
  const launch = new Set(seen)
  // Emptied in place because the request handler keeps pushing into this same array; the launch
  // set above is already a copy.
  seen.length = 0
  await page.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$go('/im/chat/index?conversationID=C2C13800000002')`)
  await page.locator('section.page[data-route="im/chat/index"]').waitFor()
  await page.waitForLoadState('networkidle')
  const chat = [...new Set(seen)]
  await ctx.close()
  // The pathname starts with a slash, so it appends directly to distDir. Compressing the files
  // here keeps the figure independent of how the server encodes its replies.
  const bytes = chat.reduce((sum, p) => sum + gzipSync(readFileSync(distDir + p), { level: 9 }).length, 0)
  const chatFiles = chat.filter((p) => /\/(local|cloud)-/.test(p))
  return { bytes, inLaunch: chatFiles.filter((p) => launch.has(p)).length }
}

/** `shop` serves the build in `distDir`. */
export async function chatFigures(browser: Browser, shop: RunningShop, row: Row, distDir = 'dist'): Promise<void> {
  const route = await chatRouteBytes(browser, shop, distDir)
  row('chat screen: JS + CSS gzip bytes it adds', String(route.bytes))
  row('chat client files among the launch page bytes', String(route.inLaunch), 'budget 0')
  await chatLatencyFigures(shop, row)
}

export async function chatLatencyFigures(shop: RunningShop, row: Row): Promise<void> {
  const times = await roundTrips(shop)
  row(`chat A → B with ${MEMBERS} connected, p50 (ms)`, percentile(times, 50).toFixed(2))
  row(`chat A → B with ${MEMBERS} connected, p95 (ms)`, percentile(times, 95).toFixed(2))
  row(`chat A → B with ${MEMBERS} connected, p99 (ms)`, percentile(times, 99).toFixed(2))
}
