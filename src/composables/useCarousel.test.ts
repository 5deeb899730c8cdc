/*
 * Mounts `useCarousel` in an empty component and plays the page stack by running the page's hooks
 * by hand. `autoplay` shows the result: the interval of 3000 while the carousel moves, 0 while it
 * stands still.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/shell/page'
import type { PageEntry } from '@/shell/navigation'
import { useCarousel } from './useCarousel'

/** A carousel on a page whose show and hide the test fires as the page stack would. */
function onPage() {
  // The hooks registered during setup have to land in these arrays, since `fire` runs whatever
  // they hold.
  const hooks: PageEntry['hooks'] = { load: [], show: [], hide: [], unload: [] }
  let carousel!: ReturnType<typeof useCarousel>
  const Probe = defineComponent({
    setup() {
      carousel = useCarousel(3000)
      return () => h('div')
    },
  })
  mount(Probe, { global: { provide: { [PAGE_KEY as symbol]: { hooks } as unknown as PageEntry } } })
  const fire = async (kind: 'show' | 'hide') => {
    hooks[kind].forEach((fn) => fn())
    await nextTick()
  }
  return { carousel: () => carousel, fire }
}

describe('a carousel whose page leaves the screen', () => {
  it('stands still under another tab or page and moves again when its page shows', async () => {
    const { carousel, fire } = onPage()
    expect(carousel().autoplay.value).toBe(3000)
    await fire('hide')
    expect(carousel().autoplay.value).toBe(0)
    await fire('show')
    expect(carousel().autoplay.value).toBe(3000)
  })

  // The member's pause and the hidden page are separate flags, and either one gives 0; showing the
  // page clears only its own.
  it('stays paused when the member paused it, whatever the page does', async () => {
    const { carousel, fire } = onPage()
    carousel().toggle()
    await fire('hide')
    await fire('show')
    expect(carousel().autoplay.value).toBe(0)
  })
})
