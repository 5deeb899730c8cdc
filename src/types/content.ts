// Content and community records as the shop server sends them (snake_case kept as sent).

/** A news item (`type` 1) or a video (`type` 2) of the content list. */
export interface ContentRecord {
  id: number
  type?: number
  category_id?: number
  title: string
  /** Unix seconds */
  createtime: number
  /** HTML */
  content: string
  /** server image path */
  image: string
  /** server path or full address of the video file */
  video_url?: string
}

/** A video category tab; the app puts "全部" (id 0) in front of the server's. */
export interface ContentCategory {
  id: number
  name: string
}

/** A rich-text article by id. */
export interface RichTextRecord {
  id?: number
  title: string
  /** HTML */
  content: string
}

/** A device or store position in GCJ-02 degrees. */
export interface Position {
  latitude: number
  longitude: number
}

/** One of the operator's physical stores. */
export interface StoreRecord {
  id: number
  /** server image path */
  image: string
  name: string
  /**
   * km from the member, computed by the server; unknown (null) when the row was asked for
   * without the member's position, whatever the server put there
   */
  distance: number | string | null
  address: string
  tel: string
  latitude: number | string
  longitude: number | string
  /** HTML */
  content?: string
}

/** 3 draft, 0 waiting for review, 1 published, 4 taken down. */
export type PublicationStatus = 0 | 1 | 3 | 4

/** A member's own barter publication. */
export interface Publication {
  id: number
  /** full address of the display picture */
  image: string
  /** full addresses of the carousel pictures joined by "," */
  images: string
  title: string
  /** plain text */
  content: string
  status: PublicationStatus
  /** Unix seconds */
  createtime: number
  user_msg?: { avatar?: string; nickname?: string }
}

/** What the publishing form sends. */
export interface PublishForm {
  image: string
  images: string
  title: string
  content: string
  status: PublicationStatus
}

/** A page of a content list: rows in `list`. */
export interface ContentPage<T> {
  list?: T[]
  total?: number
}
