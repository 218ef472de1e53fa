// 我的消息: the message center; the latest order message, the latest system notice and the
// entry to the customer-service chat.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import { asRecords, asText, recordOf } from '../../core/reply'
import { paths } from '../../shell/paths'
import { CUSTOMER_SERVICE_CHAT, fetchMessageCenter, MESSAGE_KIND } from '../../features/messages'

export interface OrderMessageEntry {
  content?: unknown
  [field: string]: unknown
}

export function createMyMessagePage(app: AppContext) {
  const state = reactive({
    msg_list: [] as OrderMessageEntry[],
    sys_msg: {} as { title?: unknown; [field: string]: unknown },
    loading: false,
    /** the last load did not arrive or was refused: the screen says so and offers to try again */
    failed: false,
  })

  async function load() {
    if (state.loading) return
    state.loading = true
    try {
      const res = await fetchMessageCenter(app)
      if (isOk(res)) {
        state.msg_list = asRecords<OrderMessageEntry>(res.mymsg)
        state.sys_msg = recordOf(res.xtmsg) ?? {}
        state.failed = false
      } else {
        state.failed = true
      }
    } catch {
      console.warn('message center: loading failed')
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  function onLoad() {
    void load()
  }

  const text = (v: unknown) => asText(v)

  function openOrderMessages() {
    app.navTo(paths.messageList(MESSAGE_KIND.ORDER))
  }

  function openSystemMessages() {
    app.navTo(paths.messageList(MESSAGE_KIND.NOTICE))
  }

  function openService() {
    app.navTo(CUSTOMER_SERVICE_CHAT)
  }

  return { state, onLoad, load, text, openOrderMessages, openSystemMessages, openService }
}
