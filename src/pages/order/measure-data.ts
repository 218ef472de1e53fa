// 测量数据: the measurement records stored on the server for one order.
import { reactive } from 'vue'
import { C } from '../../../contract'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import { readSummaries, type StoredSummary } from '../../features/measure'
import { paths } from '../../shell/paths'

export function createMeasureDataPage(app: AppContext) {
  const state = reactive({
    order_id: '',
    list2: [] as StoredSummary[],
    loaded: false,
    loadFailed: false,
  })

  // Rows and the loaded flag from an earlier success survive a later failure; with an empty list,
  // loadFailed is then what keeps isEmpty false.
  async function getInfo() {
    state.loadFailed = false
    try {
      const res = await app.api.call(C.measure.getOrderDataInfo, { order_id: state.order_id })
      if (isOk(res)) {
        state.list2 = readSummaries(res.data)
        state.loaded = true
      } else {
        app.msg(res.msg)
        state.loadFailed = true
      }
    } catch {
      // A thrown call sets only the flag, while a refused one also shows the server's message.
      state.loadFailed = true
    }
  }

  function onLoad(query: Record<string, string>) {
    // Must be set before getInfo runs, which reads it straight away to build its request.
    state.order_id = query.id ?? ''
    void getInfo()
  }

  function toDetail(index: number) {
    const rec = state.list2[index]
    // An index past the end, such as 2 with two rows, opens nothing.
    if (!rec) return
    app.navTo(paths.clDataDetail2(rec.id, state.order_id))
  }

  /** "暂无数据" only once an answer said there is none */
  const isEmpty = () => state.loaded && !state.loadFailed && state.list2.length === 0

  return { state, onLoad, getInfo, toDetail, isEmpty }
}
