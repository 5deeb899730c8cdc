/**
 * The upload endpoint, for the toolkit's `upImg` and the chat's pictures. Paths are written here once.
 */

/** Where a member's picture goes; the reply carries its path (`url`) and full address (`fullurl`). */
export const PICTURE_UPLOAD = '/api/common/upload'

/**
 * The same endpoint as the after-sale form names it, with a capital C; the shop server answers
 * both spellings with one upload.
 */
export const AFTER_SALE_PICTURE_UPLOAD = '/api/Common/upload'

/** Where the local chat service takes a chat video (pictures in the chat go to `PICTURE_UPLOAD`). */
export const CHAT_VIDEO_UPLOAD = '/api/im/upload_video'
