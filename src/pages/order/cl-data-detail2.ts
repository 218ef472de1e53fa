// 测量单详情 of a record stored on the server, loaded by order and record id.
import { reactive } from 'vue'
import { C } from '../../../contract'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import { asList, asRecords, asText, recordOf } from '../../core/reply'

export interface Line {
  name: string
  value: string
}

export interface StoredRecord {
  cl_type: string
  ch_type: string
  gd_info: Line[]
  other_info: Line[]
  ch_number: string
  cl_hs: string
  image: string[]
  mark: string
}

/**
 * Turns the rows of one block into name and value texts, so the view never meets a raw number or
 * an absent field.
 */
const lines = (v: unknown): Line[] => asRecords<{ name?: unknown; value?: unknown }>(v).map((l) => ({ name: asText(l.name), value: asText(l.value) }))

/** The first entry of a details reply, showing its first measurement block. */
export function readStoredRecord(data: unknown): StoredRecord | undefined {
  // No usable first entry gives undefined, which getDetail treats as a failed load.
  const rec = recordOf(asList(data)[0])
  if (!rec) return undefined
  // A record without a measurement block, or a block without counts, is read from an empty object,
  // so its type, photos and remark can still be shown.
  const block = recordOf(asList(rec.attr_value)[0]) ?? {}
  const count = recordOf(block.cl_number) ?? {}
  // Splitting drops empty pieces, so 'a.png,,b.png' gives two paths and an empty text gives none.
  const image = asText(rec.image)
  return {
    cl_type: asText(rec.cl_type),
    ch_type: asText(rec.ch_type),
    gd_info: lines(block.gd_info),
    other_info: lines(block.other_info),
    ch_number: asText(count.ch_number),
    cl_hs: asText(count.cl_hs),
    image: image ? image.split(',').filter(Boolean) : [],
    mark: asText(rec.mark),
  }
}

export function createClDataDetail2Page(app: AppContext) {
  const state = reactive({
    order_id: '',
    id: '',
    currentData: undefined as StoredRecord | undefined,
    loadFailed: false,
  })

  // Also the retry, since it uses the ids kept by onLoad. After a failure an earlier currentData
  // stays in place, and loadFailed is what tells the view.
  async function getDetail() {
    state.loadFailed = false
    try {
      const res = await app.api.call(C.measure.getOrderDataDetails, { order_id: state.order_id, id: state.id })
      const rec = isOk(res) ? readStoredRecord(res.data) : undefined
      if (rec) state.currentData = rec
      else {
        // a refusal says why; a success without a record is no reason to toast its "成功"
        if (!isOk(res)) app.msg(res.msg)
        state.loadFailed = true
      }
    } catch {
      state.loadFailed = true
    }
  }

  function onLoad(query: Record<string, string>) {
    state.order_id = query.order_id ?? ''
    state.id = query.id ?? ''
    void getDetail()
  }

  // The index counts within the record's image list. The urls are mapped in the same order, so the
  // tapped thumbnail is the one shown first.
  function preImage(index: number) {
    const images = state.currentData?.image ?? []
    app.platform.media.previewImage({ urls: images.map((p) => app.imgUrl(p)), current: index, indicator: 'number' })
  }

  return { state, onLoad, getDetail, preImage }
}
