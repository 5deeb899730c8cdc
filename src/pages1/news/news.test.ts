/*
 * Mounts the app against the fake shop, relaunches it at the news route and expects to arrive at
 * the conversation index.
 */
import { describe, it } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop } from '@test/fakeShop'
import { arrive } from '@test/account'

describe('the forwarding news page', () => {
  it('opens the messages tab when it shows', async () => {
    fakeShop()
    const app = mountApp()
    await app.relaunch('/pages1/news/news')
    await arrive(app, 'im/conversation/index')
  })
})
