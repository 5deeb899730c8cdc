/*
 * Mounts MallGoodsRows with a block size of 10, then changes its props on the same wrapper and
 * compares what is drawn with the rows given. The table covers lists that grow, restart or change
 * in the middle, since a block kept from the first drawing could show old rows. The last test
 * checks the sales label and the tap event across two blocks.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import MallGoodsRows from './MallGoodsRows.vue'
import type { MallListRow, StoreType } from '@/types/mall'

function goods(kind: StoreType, from: number, count: number, tag = ''): MallListRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `${tag}商品 ${from + i}`,
    image: '/web/static/goods1.png',
    price: ['9.90'],
    score: 100,
    sales: 1,
    show_sales: 2,
    user_msg: { nickname: `会员 ${from + i}`, avatar: '/a.png' },
    storeType: kind,
  }))
}

/**
 * Takes both the row and the card title class, so one helper serves the list and the grid kinds.
 * Matches come in document order, which lets the comparisons check order as well as content.
 */
const titles = (w: ReturnType<typeof mount>) => w.findAll('.mall__row-title, .mall__card-title').map((t) => t.text())

describe('the mall rows drawn a page block at a time', () => {
  // each case: the rows first shown and the rows shown next; a block kept from the first drawing must not hide a change
  it.each([
    { name: 'a page appended comes after the rows drawn', kind: 3 as StoreType, first: goods(3, 1, 10), next: [...goods(3, 1, 10), ...goods(3, 11, 10)] },
    { name: 'the same in the barter grid', kind: 4 as StoreType, first: goods(4, 1, 10), next: [...goods(4, 1, 10), ...goods(4, 11, 4)] },
    { name: 'a restart with other rows of the same ids draws the new rows', kind: 2 as StoreType, first: goods(2, 1, 10), next: goods(2, 1, 10, '新') },
    { name: 'a row replaced inside a full block is drawn anew', kind: 3 as StoreType, first: goods(3, 1, 10), next: goods(3, 1, 10).map((r, i) => (i === 4 ? { ...r, title: '换过的商品' } : r)) },
    { name: 'a page longer than a block runs on into the next block in order', kind: 1 as StoreType, first: goods(1, 1, 13), next: [...goods(1, 1, 13), ...goods(1, 14, 13)] },
  ])('$name', async ({ first, next }) => {
    // With 13 rows the blocks hold 10 and 3. After the change to 26 they hold 10, 10 and 6, so the
    // half-filled second block has to take up new rows.
    const w = mount(MallGoodsRows, { props: { rows: first, salesLabel: ' 销量 : ', blockSize: 10 } })
    expect(titles(w)).toEqual(first.map((r) => r.title))
    await w.setProps({ rows: next })
    expect(titles(w)).toEqual(next.map((r) => r.title))
  })

  it('writes the sales label each page gives, and a row tapped is handed out', async () => {
    const rows = goods(3, 1, 12)
    const w = mount(MallGoodsRows, { props: { rows, salesLabel: ' 销量 : ', blockSize: 10 } })
    // The 3 is sales 1 plus show_sales 2. text() trims, so the leading space of the label is gone
    // here while the inner ones stay.
    expect(w.findAll('.mall__sales').map((s) => s.text())).toEqual(rows.map(() => '销量 : 3'))
    await w.setProps({ salesLabel: '销量：' })
    expect(w.findAll('.mall__sales').map((s) => s.text())).toEqual(rows.map(() => '销量：3'))
    // Index 11 is the twelfth row, the second one in the second block, so a handler that counted
    // inside its block would hand out the wrong row.
    await w.findAll('[data-testid="goods-row"]')[11].trigger('click')
    expect(w.emitted('open')).toEqual([[rows[11]]])
  })
})
