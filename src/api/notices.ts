/**
 * What the home tab shows of the content endpoints: the newest headlines and the notice's rich
 * text (which the rich-text page shows too). Apart from content.ts so the home tab carries only these.
 */
import { post, tryPost, type ApiResponse, type Outcome } from '@/config/api'
import type { NewsRow } from '@/types/mall'
import type { ContentPage, RichTextRecord } from '@/types/content'

/** The news and video list; the home tab's notice bar asks it without a type. */
export const CONTENT_LIST_PATH = '/api/index/consult_video_list'

/** The newest headlines of every type, for the home tab's notice bar. */
export function fetchNotices(): Promise<Outcome<ContentPage<NewsRow>>> {
  return tryPost(CONTENT_LIST_PATH, { page: 1, limit: 5 })
}

export function fetchRichText(id?: string | number): Promise<ApiResponse<RichTextRecord>> {
  return post('/addons/shopro/data.richtext', { id })
}
