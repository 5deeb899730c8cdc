/**
 * Customer-service figures for `npm run bench`: with 200 members connected, the time from a
 * member's message to the operator's desk and back (the desk answers each one at once), and the
 * memory of the shop server process, which runs on its own so its figure is its own.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { io, type Socket } from 'socket.io-client'
import { Members } from '../server/core/members'
import { ServiceStore } from '../server/service/store'
import type { Row } from './standalone'


const MEMBERS = 200
const ROUNDS = 5
const PASSWORD = 'bench-desk'

/**
 * Nearest rank on a sorted copy, so `xs` keeps its order. With 200 samples, p95 takes index
 * ceil(190) - 1 = 189, the 190th smallest. `xs` must not be empty, or the result is undefined.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/**
 * Reads the kernel's own count for the process, so it needs Linux's /proc. The line is in kB:
 * stripping the non-digits from `VmRSS: 204800 kB` leaves 204800, which gives 200 MiB. A missing
 * line gives 0.
 */
function rssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return Number(line?.replace(/\D+/g, '') ?? 0) / 1024
}

/**
 * Has no timeout and hears only events that come after the call, so it must be called before the
 * event can arrive.
 */
const once = <T>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, resolve))

async function startShop(dataDir: string): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, SHOP_PORT: '0', SHOP_DATA_DIR: dataDir, SHOP_LOG: 'off', SHOP_SERVICE_DESK_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output is gathered in `out` because a chunk may end in the middle of the address line. An exit
  // before that line rejects; once the address is found, a later exit changes nothing here.
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /local shop server: (http:\/\/[\d.:]+)\//.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`the shop server ended early (${code})`)))
  })
  // Listens from the start rather than inside `stop`, so `stop` also returns when the child has
  // already died during the run.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    url,
    pid: child.pid!,
    stop() {
      child.kill('SIGTERM')
      return exited
    },
  }
}

export async function serviceFigures(row: Row): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xianjifang-bench-'))
  const shop = await startShop(dataDir)
  const sockets: Socket[] = []
  try {
    const idle = rssMiB(shop.pid)
    const db = new Database(join(dataDir, 'shop.db'))
    const store = new ServiceStore(db)
    const benchMembers = new Members(db)
    // One transaction commits all 200 members and tokens together. Member 7 gets mobile
    // 13900000007.
    const tokens = db.transaction(() =>
      Array.from({ length: MEMBERS }, (_, i) => store.issueChatToken(benchMembers.insert({ mobile: `139${String(i).padStart(8, '0')}`, nickname: `压测会员${i}` }).id)),
    )()
    db.close()

    const login = await fetch(`${shop.url}/service-desk/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: '压测', password: PASSWORD }),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>)
    const desk = io(`${shop.url}/service-desk`, { transports: ['websocket'], auth: { token: login.data.token } })
    sockets.push(desk)
    await once(desk, 'desk')
    // the operator's page answers every member message the moment it arrives
    desk.on('member_message', ({ user_id, message }: { user_id: number; message: { sender_identify: string } }) => {
      // The desk hears its own replies too, so without this check it would answer itself
      // endlessly.
      if (message.sender_identify === 'customer') desk.emit('reply', { user_id, text: '收到' })
    })

    const members = await Promise.all(
      tokens.map(async (token) => {
        const s = io(`${shop.url}/`, { transports: ['websocket'], forceNew: true, auth: { token } })
        sockets.push(s)
        // Either event counts as connected, whether the member reaches the desk or is put in the
        // queue.
        await Promise.race([once(s, 'customer_service_access'), once(s, 'waiting_queue')])
        return s
      }),
    )

    // one message at a time, from member to desk: the members take turns, so none nears the message limit
    const toDesk: number[] = []
    for (let i = 0; i < MEMBERS; i++) {
      // the desk also hears its own answers to earlier members: only the member's message counts
      const arrived = new Promise<void>((resolve) => {
        const heard = ({ message }: { message: { sender_identify: string } }) => {
          if (message.sender_identify !== 'customer') return
          desk.off('member_message', heard)
          resolve()
        }
        desk.on('member_message', heard)
      })
      // Both sockets live in this process, so one clock times the one-way trip.
      const t0 = performance.now()
      members[i].emit('message', { message: { message_type: 'text', message: '单条问题' } })
      await arrived
      toDesk.push(performance.now() - t0)
      // The clock has already stopped; waiting for the answer keeps it out of the next member's
      // turn.
      await once(members[i], 'message')
    }
    row('service: member → desk, one at a time, p50 (ms)', percentile(toDesk, 50).toFixed(2))
    row('service: member → desk, one at a time, p95 (ms)', percentile(toDesk, 95).toFixed(2))

    const times: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // A round ends when every member has an answer, so none has two messages open. Five rounds
      // of 200 give 1000 samples, and p99 is the 990th smallest.
      await Promise.all(
        members.map(async (s) => {
          const t0 = performance.now()
          const answer = once(s, 'message')
          s.emit('message', { message: { message_type: 'text', message: `第${round + 1}轮的问题` } })
          await answer
          times.push(performance.now() - t0)
        }),
      )
    }
    row(`service: ${MEMBERS} members, message → desk → back, p50 (ms)`, percentile(times, 50).toFixed(1))
    row(`service: ${MEMBERS} members, message → desk → back, p95 (ms)`, percentile(times, 95).toFixed(1))
    row(`service: ${MEMBERS} members, message → desk → back, p99 (ms)`, percentile(times, 99).toFixed(1), `${times.length} messages, all at once per round`)
    row('service: server process memory, idle (MiB)', idle.toFixed(1))
    // Read while the sockets are still open and after all the messages, so it includes what that
    // traffic left in memory.
    row(`service: server process memory, ${MEMBERS} members connected (MiB)`, rssMiB(shop.pid).toFixed(1))
  } finally {
    // Sockets close first, then the server exits, and only then is the folder holding its database
    // deleted.
    for (const s of sockets) s.close()
    await shop.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
