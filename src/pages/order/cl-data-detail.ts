// 测量单详情 of a record saved on the entry screen and not yet sent, handed over in the store.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { answerOf, photosOf, type SavedRecord } from '../../features/measure'

export function createClDataDetailPage(app: AppContext) {
  const state = reactive({
    /** the photo paths of the record */
    images: [] as string[],
    record: undefined as SavedRecord | undefined,
  })

  function onLoad() {
    const rec = app.store.temp_celiang_info as unknown
    // the record itself stays as saved, so that it is sent later in that form
    state.record = rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as SavedRecord) : undefined
    state.images = state.record ? photosOf(state.record) : []
  }

  function trackLines() {
    return (state.record?.gd_arr ?? []).map((a) => ({ name: a.type_name, value: String(a.cate_type === 1 ? a.select?.cate_name ?? '' : a.select?.value ?? '') }))
  }

  function otherLines() {
    return (state.record?.other_arr ?? []).map((a) => ({ name: a.type_name, value: String(answerOf(a)) }))
  }

  function preImage(index: number) {
    app.platform.media.previewImage({ urls: state.images.map((p) => app.imgUrl(p)), current: index, indicator: 'number' })
  }

  return { state, onLoad, trackLines, otherLines, preImage }
}
