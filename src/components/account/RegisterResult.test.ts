/*
 * Runs both registration result routes through the mounted app, from the query's `type` to the
 * picture, the texts and the button's target. A missing `type` is expected to read as a failure,
 * just like 0.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { shopServerUrl } from '@/config/app'
import { arrive } from '@test/account'

describe('the registration result pages', () => {
  it.each([
    ['pages1/login/result', '?type=1', 'ok', ['注册成功', '恭喜你确定人生目标，祝早日实现财富人生！', '去登录']],
    ['pages1/login/result', '?type=0', 'no', ['注册失败', '人生路上还需要进步！', '重新填写']],
    ['pages1/login/result', '', 'no', ['注册失败', '人生路上还需要进步！', '重新填写']],
    ['pages/login/result', '?type=1', 'ok', ['注册成功', '恭喜你确定人生目标，祝早日实现财富人生！', '去登录']],
  ])('%s%s shows the %s picture and its texts, and its button opens the password login alone', async (route, query, picture, texts) => {
    fakeShop().on('/addons/shopro/index/init', ok({ app: {}, chat: {} }))
    const app = mountApp()
    // The login page goes under the result page first, so the single page section at the end
    // proves that the button cleared the stack.
    await app.relaunch('/pages1/login/passwordLogin')
    await app.push(`/${route}${query}`)
    await arrive(app, route)
    expect(app.page().querySelector('.result img')!.getAttribute('src')).toBe(`${shopServerUrl()}/web/static/${picture}.png`)
    // The tags are read in the order of `texts`, whose third item is also the label tapped next.
    expect(['h1', 'p', 'button'].map((tag) => app.page().querySelector('.result ' + tag)!.textContent)).toEqual(texts)
    await app.tap(texts[2])
    await arrive(app, 'pages1/login/passwordLogin')
    expect(app.wrapper.findAll('section.page')).toHaveLength(1)
  })
})
