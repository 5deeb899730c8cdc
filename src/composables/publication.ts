/**
 * The rules of a member's barter publication: its status tabs, what the detail's
 * action sheet offers, and the publishing request built from the form.
 */
import type { PublicationStatus, PublishForm } from '@/types/content'

export interface IssueTab {
  name: string
  status: PublicationStatus
}

export const ISSUE_TABS: readonly IssueTab[] = [
  { name: '草稿箱', status: 3 },
  { name: '待审核', status: 0 },
  { name: '已发布', status: 1 },
  { name: '已下架', status: 4 },
]

export const REVIEW_OVERLAY = '/web/static/reviewed.png'

export type ShelfAction = '下架' | '上架'
export type IssueAction = ShelfAction | '删除' | '取消'

/** Published goods can be taken down; drafts and taken-down goods put up. */
export function shelfAction(status: unknown): ShelfAction {
  return Number(status) === 1 ? '下架' : '上架'
}

/** A publication waiting for review can only be deleted; every other status can change shelf first. */
export function issueActions(status: unknown): IssueAction[] {
  const shelf: IssueAction[] = Number(status) === 0 ? [] : [shelfAction(status)]
  return [...shelf, '删除', '取消']
}

/** The carousel addresses of a record; an empty text holds none. */
export function splitImages(images: unknown): string[] {
  return String(images ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The carousel without the picture at `index`, the others in their order. */
export function withoutPicture(pictures: readonly string[], index: number): string[] {
  return pictures.filter((_, i) => i !== index)
}

/** What "发布" sends: the form with the carousel joined by "," (empty text when there is none). */
export function publishBody(form: PublishForm, carousel: readonly string[]): PublishForm {
  return { ...form, images: carousel.join(',') }
}

export function emptyPublishForm(): PublishForm {
  return { image: '', images: '', title: '', content: '', status: 0 }
}
