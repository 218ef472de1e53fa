// 订单消息列表 / 系统通知: a paged list of order messages (type 1) or system notices (type 0).
import { reactive } from 'vue'
import type { MessageKind } from '../../../contract/messages'
import type { AppContext, Query } from '../../core/appContext'
import { asRecords, asText, recordOf } from '../../core/reply'
import { createPagedList, pagedFetch, type UpOption } from '../../shell/paging'
import { paths } from '../../shell/paths'
import { fetchMessagePage, MESSAGE_KIND } from '../../features/messages'

/**
 * A row as the server sent it. The fields are unknown because nothing has checked them yet, so
 * they are read through asText and recordOf and not used directly.
 */
export interface MessageItem {
  id?: unknown
  msg_id?: unknown
  add_time?: unknown
  msg?: { title?: unknown; introduce?: unknown }
  [field: string]: unknown
}

export const EMPTY_TIP = '-- 暂无订单消息 --'

export function createMyMessageListPage(app: AppContext) {
  const upOption: UpOption = { auto: true, noMoreSize: 1, textLoading: '', textNoMore: '~我也是有底线的~', empty: { tip: EMPTY_TIP } }
  const state = reactive({
    type: MESSAGE_KIND.NOTICE as MessageKind | string,
    title: '订单消息列表',
    list: [] as MessageItem[],
    upOption,
  })

  // page 1 is asked for once the query has been read, so that it carries the list's type
  const list = createPagedList({ ...upOption, auto: false }, pagedFetch<MessageItem>({
    // The type is read from state at each request, so later pages carry the one that onLoad set.
    fetch: (page) => fetchMessagePage(app, { start: page.num, page_size: page.size, type: state.type }),
    pick: (data) => asRecords<MessageItem>(data?.msg_list),
    // A getter, so the list is looked up in state when it is needed and not captured once here.
    rows: () => state.list,
  }))

  // A missing or blank type keeps the preset notice type. The type may be the preset constant or
  // text from the route, hence the comparison as a string: '0' gets the notice title and other
  // values keep the order title. The type must be set before list.start(), or page 1 would be
  // asked for with the wrong one.
  function onLoad(query: Query) {
    const type = (query.type ?? '').trim()
    if (type !== '') state.type = type
    if (String(state.type) === '0') state.title = '系统通知'
    list.start()
  }

  const title = (item: MessageItem) => asText(recordOf(item.msg)?.title)
  const introduce = (item: MessageItem) => asText(recordOf(item.msg)?.introduce)
  const time = (item: MessageItem) => asText(item.add_time)

  /** an item opens its detail by its listed id */
  function openItem(item: MessageItem) {
    // An item whose id reads as empty text is ignored, since there is no detail to open for it.
    const id = asText(item.id)
    if (!id) return
    app.navTo(paths.messageDetail(id))
  }

  return { state, list, onLoad, title, introduce, time, openItem }
}
