/*
 * Checks the fault setting from its text form to its effect on requests. Parsing is tested alone
 * first; then shops are built with faults in force. Delays and error statuses are checked with
 * injected requests, while the two dropping faults run on a listening server, where a real client
 * can lose its connection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, startServer, type RunningShop, type TestShop } from '../../test/server.js'
import { buildServer } from '../app.js'
import { parseFaults } from './faults.js'

describe('parseFaults', () => {
  // The empty entry between the two semicolons is skipped; spreading the map lists the entries in
  // the order they were written.
  it('reads every action and ignores blanks around entries', () => {
    expect([...parseFaults(' /a=delay:250 ; /b=fail:503;;/c=drop;/d=drop-after ')]).toEqual([
      ['/a', { kind: 'delay', ms: 250 }],
      ['/b', { kind: 'fail', status: 503 }],
      ['/c', { kind: 'drop' }],
      ['/d', { kind: 'drop-after' }],
    ])
  })

  // The rejects cover each part of an entry: no `=`, a path without its slash, an empty or unknown
  // action, an absent, negative or fractional number, a status outside 400 to 599, and an argument
  // given to an action that takes none.
  it.each(['/a', 'a=drop', '/a=', '/a=slow', '/a=delay', '/a=delay:-5', '/a=delay:1.5', '/a=fail:200', '/a=fail:700', '/a=drop:1', '/a=drop-after:1'])(
    'refuses "%s"',
    (setting) => {
      expect(() => parseFaults(setting)).toThrow(/无法识别/)
    },
  )

  it('refuses to build a server with a bad setting', async () => {
    await expect(buildServer({ faults: '/x=explode' })).rejects.toThrow(/无法识别/)
  })
})

describe('fault injection', () => {
  let shop: TestShop | undefined
  let running: RunningShop | undefined
  // A test sets one of the two; clearing both keeps the next run from closing the same shop again.
  afterEach(async () => {
    await shop?.close()
    await running?.close()
    shop = running = undefined
  })

  it('answers a delayed path late but normally, and other paths at once', async () => {
    shop = await build({ faults: '/addons/shopro/index/init=delay:300' })
    let started = Date.now()
    expect(await shop.post('/addons/shopro/index/init')).toMatchObject({ code: 1 })
    // Ten milliseconds of slack allow for timer rounding. The 250 below stays under the 300 ms
    // delay, so a fault leaking to another path would show.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    started = Date.now()
    expect(await shop.get('/addons/shopro/data.richtext', { id: 1 })).toMatchObject({ code: 1 })
    expect(Date.now() - started).toBeLessThan(250)
  })

  it('fails a path with the chosen HTTP status and an envelope, whatever its query', async () => {
    shop = await build({ faults: '/addons/shopro/data.richtext=fail:503' })
    const res = await shop.app.inject({ method: 'GET', url: '/addons/shopro/data.richtext?id=1' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 0, msg: '服务器故障(注入)', data: null })
  })

  it('drops the connection without any reply', async () => {
    running = await startServer({ faults: '/api/common/upload=drop' })
    await expect(fetch(`${running.url}/api/common/upload`, { method: 'POST' })).rejects.toThrow()
    // the server itself is unharmed
    const res = await fetch(`${running.url}/addons/shopro/index/init`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 1 })
  })

  it('runs the request and then drops the connection instead of answering', async () => {
    running = await startServer({ faults: '/addons/shopro/commission.agent/transfer_other=drop-after' })
    const token = running.loginAs('13800000001')
    // Reads the recipient's balance straight from the database, since the reply that would report
    // the transfer is lost.
    const cents = () => (running!.db.prepare('SELECT commission_cents AS c FROM users WHERE mobile = ?').get('13800000005') as { c: number }).c
    const before = cents()
    const send = fetch(`${running.url}/addons/shopro/commission.agent/transfer_other`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ mobile: '13800000005', amount: '2.00', pay_pwd: '123456' }),
    })
    await expect(send).rejects.toThrow()
    // An amount of 2.00 is 200 cents: the transfer went through although the client saw only a
    // failure.
    expect(cents()).toBe(before + 200)
    const res = await fetch(`${running.url}/addons/shopro/index/init`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 1 })
  })

  it('is changed at run time through the dev tools, which it never blocks', async () => {
    // The starting fault targets the dev endpoint itself; the hook skips that prefix, so the calls
    // below still get through.
    shop = await build({ devTools: true, faults: '/__dev/faults=fail:500' })
    const set = (setting: string) => shop!.post('/__dev/faults', { spec: setting })

    expect(await set('/addons/shopro/index/init=fail:502')).toEqual({
      code: 1,
      msg: '',
      data: { spec: '/addons/shopro/index/init=fail:502' },
    })
    expect(await shop.post('/addons/shopro/index/init')).toMatchObject({ code: 0, msg: '服务器故障(注入)' })

    // Parsing throws before the table is replaced, so the earlier setting stays in force, as the
    // next read shows.
    expect(await set('/x=boom')).toMatchObject({ code: 0, msg: expect.stringContaining('无法识别') })
    expect(await shop.get('/__dev/faults')).toMatchObject({ data: { spec: '/addons/shopro/index/init=fail:502' } })

    await set('')
    expect(await shop.post('/addons/shopro/index/init')).toMatchObject({ code: 1 })
  })
})
