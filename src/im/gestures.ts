/** The messages tab's swipe rule: more than 50 px one way and less than 50 px across. */
export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | ''

const FAR = 50

export function swipeDirection(dx: number, dy: number): SwipeDirection {
  if (Math.abs(dy) < FAR && dx > FAR) return 'right'
  if (Math.abs(dy) < FAR && dx < -FAR) return 'left'
  if (Math.abs(dx) < FAR && dy > FAR) return 'down'
  if (Math.abs(dx) < FAR && dy < -FAR) return 'up'
  return ''
}

/** Whether a swipe closes the open menus: only vertical ones do. */
export function swipeCloses(dx: number, dy: number): boolean {
  const d = swipeDirection(dx, dy)
  return d === 'up' || d === 'down'
}
