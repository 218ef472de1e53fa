// The article detail ("详情"): a course, a news item or a banner's article: its picture or video
// (turned to landscape in full screen), title, time and body.
import type { AppContext } from '../../core/appContext'
import { academyApi, createEntryDetail, readEntry } from '../../features/academy'

export function createDetailPage(app: AppContext) {
  return createEntryDetail(app, { call: academyApi.article, read: readEntry, media: true })
}
