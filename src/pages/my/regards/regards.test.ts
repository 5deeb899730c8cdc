/*
 * Checks the about page, whose article titles and ids come from the shop's init record while cache
 * clearing and the version are fixed rows. One test answers that request, the other leaves it open
 * to see the page before the record arrives.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@test/app'
import { fakeShop, ok } from '@test/fakeShop'
import { currentPage } from '@/shell/navigation'
import { agreements, arrive } from '@test/account'

/**
 * The texts are not trimmed, so blanks in the expected rows matter.
 */
const rows = (app: ReturnType<typeof mountApp>) =>
  Array.from(app.page().querySelectorAll('.info-row')).map((r) => r.textContent)

describe('the about page', () => {
  it('lists the three articles, cache clearing and the version, and opens an article by its id', async () => {
    fakeShop().on('/addons/shopro/index/init', ok(agreements))
    const app = mountApp()
    await app.relaunch('/pages/my/regards/regards')
    expect(app.text()).toContain(' 鲜集坊 ')
    expect(rows(app)).toEqual(['关于我们', '用户服务协议', '隐私政策', ' 清除缓存 ', ' 当前版本 v1.0.1'])
    // every row, the version too, carries the arrow at its right
    expect(app.page().querySelectorAll('.info-row .info-row__arrow')).toHaveLength(5)
    await app.tap('用户服务协议', '.info-row__label')
    await arrive(app, 'pages/richText/richText')
    // The id comes from the init record and reaches the next page as text.
    expect(currentPage()?.query).toEqual({ id: '11' })
  })

  it('shows empty title rows that open the rich text without an id until the record arrives', async () => {
    // The request stays unanswered, which keeps the page in its waiting state.
    fakeShop().on('/addons/shopro/index/init', 'hang')
    const app = mountApp()
    await app.relaunch('/pages/my/regards/regards')
    expect(rows(app).slice(0, 3)).toEqual(['', '', ''])
    ;(app.page().querySelector('.info-row') as HTMLElement).click()
    await arrive(app, 'pages/richText/richText')
    // The parameter is still present, with an empty value.
    expect(currentPage()?.query).toEqual({ id: '' })
  })
})
