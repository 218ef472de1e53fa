// The notice detail ("详情"): one system notice's title, time and body; never any media.
import type { AppContext } from '../../core/appContext'
import { academyApi, createEntryDetail, readNotice } from '../../features/academy'

export function createNoticeDetailPage(app: AppContext) {
  return createEntryDetail(app, { call: academyApi.notice, read: readNotice, media: false })
}
