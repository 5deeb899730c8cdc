/*
 * Tests the last step of registration, where a record passed in the page query is completed with
 * questionnaire answers and sent to the server. The page checks the record first, then loads the
 * questions, and submits once each question has a choice. The outcome is shown on a result page
 * whose type is 1 for success and 0 for refusal.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, fail, ok } from '@test/fakeShop'
import { currentPage } from '@/shell/navigation'
import { arrive } from '@test/account'

const REGISTER = '/addons/shopro/user.user/smsRegister'
/**
 * The ids run 7 then 3, so an answer list sorted by id would differ from one in question order.
 * Option C is blank to show that empty options are left out.
 */
const QUESTIONS = [
  { id: 7, title: '您加入鲜集坊最想实现的目标是？', show_content: { A: '开一家自己的实体门店', B: '发展团队', C: '', D: '结识朋友' } },
  { id: 3, title: '您愿意分享吗？', show_content: { A: '非常愿意', B: '暂时不会' } },
]
const FORM = {
  mobile: '13900000009',
  password: 'abc123',
  code: '246810',
  shareInfo: { shareId: '', page: '/pages1/index/index', platform: 'H5', from: 'forward' },
}

/**
 * The default query packs FORM as URL-encoded JSON, the shape the registration form hands over.
 * The password login page is opened first so that a page lies beneath the questionnaire, which the
 * page-stack check relies on.
 */
async function open(query = '?params=' + encodeURIComponent(JSON.stringify(FORM))) {
  const app = mountApp()
  await app.relaunch('/pages1/login/passwordLogin')
  await app.push('/pages1/login/questionnaire' + query)
  await arrive(app, 'pages1/login/questionnaire')
  return app
}

const choose = (app: ReturnType<typeof mountApp>, text: string) => app.tap(text, '[role="radio"]')
/**
 * Returns one list of option texts per question, keeping the grouping so that an option shown
 * under the wrong question would be noticed.
 */
const options = (app: ReturnType<typeof mountApp>) =>
  Array.from(app.page().querySelectorAll('[role="radiogroup"]')).map((g) => Array.from(g.querySelectorAll('[role="radio"]')).map((r) => r.textContent))

describe('the questionnaire', () => {
  it('offers each question with its non-empty options', async () => {
    fakeShop().on('/api/index/question_list', ok(QUESTIONS))
    const app = await open()
    expect(Array.from(app.page().querySelectorAll('h2')).map((h) => h.textContent)).toEqual(['您加入鲜集坊最想实现的目标是？', '您愿意分享吗？'])
    expect(options(app)).toEqual([['开一家自己的实体门店', '发展团队', '结识朋友'], ['非常愿意', '暂时不会']])
  })

  it('refuses a partly answered questionnaire and one whose questions failed to load', async () => {
    const shop = fakeShop().on('/api/index/question_list', ok(QUESTIONS))
    const app = await open()
    await choose(app, '发展团队')
    await app.tap(' 确认提交 ')
    expect(app.toast()).toBe('请答完全部题目')
    // Replaces the question reply for the second app mounted in this test. With no questions
    // loaded there is nothing left unanswered, yet submitting must still be refused; the final
    // count of zero registrations covers both apps.
    shop.on('/api/index/question_list', fail('问卷暂未开放'))
    const empty = await open()
    expect(empty.toast()).toBe('问卷暂未开放')
    await empty.tap(' 确认提交 ')
    expect(empty.toast()).toBe('请答完全部题目')
    expect(shop.sent(REGISTER)).toHaveLength(0)
  })

  it('sends the record with the chosen texts in question order and shows the success page in its place', async () => {
    const shop = fakeShop().on('/api/index/question_list', ok(QUESTIONS)).on(REGISTER, ok(null, '注册成功'))
    const app = await open()
    // The second question is answered first, and the first one is answered twice. The body must
    // therefore follow question order, 7 before 3, and carry the later choice, 结识朋友.
    await choose(app, '非常愿意')
    await choose(app, '开一家自己的实体门店')
    await choose(app, '结识朋友')
    await app.tap(' 确认提交 ')
    expect(shop.sent(REGISTER)[0].body).toEqual({
      ...FORM,
      answer: [
        { id: 7, answer: '结识朋友' },
        { id: 3, answer: '非常愿意' },
      ],
    })
    await arrive(app, 'pages1/login/result')
    expect(currentPage()?.query).toEqual({ type: '1' })
    // The stack holds login and result but no questionnaire, so going back cannot return to a form
    // that was already submitted.
    expect(app.wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(['pages1/login/passwordLogin', 'pages1/login/result'])
  })

  it('shows the failure page after the server refused the registration', async () => {
    // slice(1) keeps just the question with id 3, so a single choice completes the questionnaire.
    fakeShop().on('/api/index/question_list', ok(QUESTIONS.slice(1))).on(REGISTER, fail('验证码错误'))
    const app = await open()
    await choose(app, '暂时不会')
    await app.tap(' 确认提交 ')
    expect(app.toast()).toBe('验证码错误')
    await arrive(app, 'pages1/login/result')
    expect(currentPage()?.query).toEqual({ type: '0' })
  })

  // The first case decodes to {broken, which is not JSON, and the second has no parameter. The
  // last two parse without error but are not records, so catching a parse failure alone would let
  // them through.
  it.each([
    ['broken', '?params=%7Bbroken'],
    ['missing', ''],
    ['null', '?params=null'],
    ['a list', '?params=' + encodeURIComponent('[1]')],
  ])('says so when the registration record is %s, and asks nothing', async (_, query) => {
    const shop = fakeShop().on('/api/index/question_list', ok(QUESTIONS))
    const app = await open(query)
    expect(app.toast()).toBe('注册信息有误，请返回重新填写')
    expect(shop.sent('/api/index/question_list')).toHaveLength(0)
  })
})
