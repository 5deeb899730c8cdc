import type { globals } from '@/app'

type Globals = typeof globals

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the globals are the whole point
  interface ComponentCustomProperties extends Globals {}
}

export {}
