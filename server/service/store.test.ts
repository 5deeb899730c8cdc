/*
 * Proves the cap on the replay after a reconnection: it stores one question and one reply more
 * than the cap in a fresh shop, then checks which ids come back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, type TestShop } from '../../test/server.js'
import { REPLAY_LIMIT, ServiceStore } from './store.js'

let shop: TestShop | undefined
afterEach(() => shop?.close())

describe('the replay after a reconnection', () => {
  it(`hands back the newest ${REPLAY_LIMIT} replies after the cursor, oldest first, and none of the member's own`, async () => {
    shop = await build()
    const store = new ServiceStore(shop.db)
    const sender = { id: 0, name: '小溪', avatar: '' }
    const add = (from: 'customer' | 'customer_service', text: string) => store.add({ userId: 1, type: 'text', message: text, from, sender })
    const question = add('customer', '问')
    // One reply beyond the cap, so the oldest must drop out and `slice(1)` is what remains.
    const replies = Array.from({ length: REPLAY_LIMIT + 1 }, (_, i) => add('customer_service', `答${i}`).id)
    const replayed = store.repliesSince(1, 0).map((m) => m.id)
    expect(replayed).toEqual(replies.slice(1))
    expect(replayed).not.toContain(question.id)
    // The cursor is exclusive: starting from the last reply but one yields the last alone.
    expect(store.repliesSince(1, replies[REPLAY_LIMIT - 1]).map((m) => m.id)).toEqual([replies[REPLAY_LIMIT]])
  })
})
