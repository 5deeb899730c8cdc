import type { RichTextRef } from './mall'

/** `data.app` of `index/init`: the shop's start-up settings. Every field may be missing. */
export interface InitApp {
  /** The launch page's picture. */
  startup_page?: string
  index_tips?: Partial<RichTextRef>
  about_us?: Partial<RichTextRef>
  user_protocol?: Partial<RichTextRef>
  privacy_protocol?: Partial<RichTextRef>
  [extra: string]: unknown
}

/** The start-up record of `index/init`; `chat` is the customer-service settings. */
export interface InitRecord {
  app?: InitApp
  chat?: unknown
  [extra: string]: unknown
}
