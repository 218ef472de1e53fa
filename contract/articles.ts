// Articles by id (agreements and the other article pages).
import { open, type Id } from './endpoint'

export interface ArticleRecord {
  id: number
  title: string
  /** rich text; sanitized by the app before it is shown */
  content: string
  [field: string]: unknown
}

export const articles = {
  getArticleInfo: open<{ id: Id }, ArticleRecord>('article/getArticleInfo'),
}
