// The must-read detail ("详情", master_look: what every technician must read): its picture or
// video, title, time, the attached document's line and the body.
import type { AppContext } from '../../core/appContext'
import { academyApi, createEntryDetail, readEntry } from '../../features/academy'
import { createFileOpener } from '../../features/files'
import { LOADING } from '../../core/texts'

export function createMasterLookPage(app: AppContext) {
  const detail = createEntryDetail(app, { call: academyApi.mustReadDetail, read: readEntry, media: true })
  const opener = createFileOpener(app)

  /**
   * The attachment line tapped: the document is downloaded from under the image address and
   * opened in the document viewer, one at a time; an entry without a document does nothing.
   */
  async function openFile(): Promise<boolean> {
    const path = detail.state.paper_url.trim()
    if (!path) return false
    return opener.open(path, { fileName: detail.state.file_name, loading: LOADING })
  }

  return { ...detail, openFile }
}
