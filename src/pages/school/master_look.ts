// The must-read detail ("详情", master_look: what every technician must read): its picture or
// video, title, time, the attached document's line and the body.
import type { AppContext } from '../../core/appContext'
import { academyApi, createEntryDetail, readEntry } from '../../features/academy'
import { createAttachmentOpener } from '../../features/academy/attachment'

export function createMasterLookPage(app: AppContext) {
  const detail = createEntryDetail(app, { call: academyApi.mustReadDetail, read: readEntry, media: true })
  const opener = createAttachmentOpener(app)

  /** the attachment line tapped: an entry without a document does nothing */
  function openFile() {
    return opener.open(detail.state.paper_url)
  }

  return { ...detail, openFile }
}

export type MasterLookPage = ReturnType<typeof createMasterLookPage>
