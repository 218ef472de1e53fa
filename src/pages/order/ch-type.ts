// 选择窗户类型: the window types of one measurement type, by picture; a tap hands the choice to
// the measurement entry and goes back.
import { reactive } from 'vue'
import { C } from '../../../contract'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import { asRecords, asText } from '../../core/reply'
import type { WindowType } from '../../features/measure'

/**
 * The state is shared with the view, and getList serves both the first load and a later retry,
 * since it reads the id that onLoad stored.
 */
export function createChTypePage(app: AppContext) {
  const state = reactive({
    id: '',
    list: [] as WindowType[],
    loading: false,
    loadFailed: false,
  })

  async function getList() {
    state.loading = true
    state.loadFailed = false
    try {
      const res = await app.api.call(C.measure.getWindowType, { install_id: state.id })
      if (isOk(res)) {
        // The other fields of a reply row are kept and only name and image are turned into text. A
        // refused or failed load leaves the earlier list as it was and sets loadFailed.
        state.list = asRecords<Record<string, unknown>>(res.data).map((w) => ({ ...w, id: w.id, name: asText(w.name), image: asText(w.image) }))
      } else {
        app.msg(res.msg)
        state.loadFailed = true
      }
    } catch {
      state.loadFailed = true
    } finally {
      state.loading = false
    }
  }

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    void getList()
  }

  function select(index: number) {
    const item = state.list[index]
    if (!item) return
    // The choice is sent before going back, as a shallow copy, so that a listener changing its
    // fields does not change this list.
    app.events.emit('selectWindow', { ...item })
    app.nav.back()
  }

  return { state, onLoad, getList, select }
}
