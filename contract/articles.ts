// Articles by id: the agreements and the other article pages, and the academy's courses and news.
import { open, type Id } from './endpoint'

/**
 * The media shown above a body: `type` 1 a picture (`img_url`, a path under the image address),
 * 2 a video (`file_url`, a full address, with its poster `video_pic`, also a full address).
 * Any other type shows none.
 */
export interface MediaFields {
  type: number
  img_url: string
  file_url: string
  video_pic: string
}

export interface ArticleRecord extends MediaFields {
  id: number
  title: string
  /** rich text; sanitized by the app before it is shown */
  content: string
  /** publication time, "YYYY-MM-DD HH:mm:ss" */
  add_time: string
  /** the same time under the name the article pages read */
  create_time: string
}

export const articles = {
  getArticleInfo: open<{ id: Id }, ArticleRecord>('article/getArticleInfo'),
}
