/**
 * Goods reviews: the reply of `/api/comment/` with every row's comma-joined
 * `images` text split into a list of paths.
 */
import type { Review, ReviewReply, ReviewRow, ReviewSummary } from '@/types/catalog'
import { failed } from '@/utils/reply'
import { fetchReviews } from '@/api/catalog'

/** "a.png,,b.png" → ["a.png", "b.png"]: empty parts (and blanks around a comma) are dropped. */
export function splitImages(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String).filter((s) => s.trim() !== '')
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export function toReview(row: ReviewRow): Review {
  return { ...row, images: splitImages(row.images) }
}

/** The summary as the pages keep it; a reply without a `total` list counts as none. */
export function toReviewSummary(data: Partial<ReviewReply> | null | undefined): ReviewSummary | null {
  if (!data || !Array.isArray(data.total)) return null
  const rows = Array.isArray(data.list?.data) ? data.list.data : []
  return { total: data.total.map((n) => Number(n) || 0), list: { data: rows.map(toReview) } }
}

/** Posts the review request for a goods; resolves with the split summary, or null after a refusal (toasted). */
export function useReviews() {
  return async function loadReviews(goodsId: string | number): Promise<ReviewSummary | null> {
    const res = await fetchReviews(goodsId)
    if (failed(res)) return null
    return toReviewSummary(res.data)
  }
}
