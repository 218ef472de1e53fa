// 邀请好友: the technician's invitation QR picture, and sharing the invitation link through WeChat.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { C } from '../../../contract'
import { asText } from '../../core/reply'

export const SHARE_TITLE = 'Oru服务下载'
export const SHARE_SUMMARY = '我正在使用Oru服务，赶紧跟我一起来体验！'

export const SHARE_TARGETS = [
  { label: '微信好友', scene: 'session' },
  { label: '微信朋友圈', scene: 'timeline' },
] as const

/**
 * Resolves to 'session' | 'timeline', read from the table above; without its `as const` this would
 * widen to string and `share` would accept any scene.
 */
export type ShareScene = (typeof SHARE_TARGETS)[number]['scene']

export function createSharePage(app: AppContext) {
  const state = reactive({
    share_img: '',
    share_link: '',
    /** the share popup is open */
    show: false,
    /** the link could not be fetched */
    failed: false,
    loading: true,
  })

  async function onLoad() {
    state.loading = true
    state.failed = false
    try {
      const res = await app.api.call(C.profile.shareLink, {})
      if (isOk(res)) {
        // The reply carries the picture in `img`, beside `data`, which holds the link itself.
        state.share_img = asText(res.img)
        state.share_link = asText(res.data)
      } else {
        // A refusal toasts the server's own text, while a call that throws sets the same flag
        // silently; both end with `loading` false.
        state.failed = true
        app.msg(res.msg)
      }
    } catch {
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  // Built on each call rather than stored, so the screen and `share` both follow the picture path
  // once `onLoad` has filled it.
  const qrUrl = () => app.imgUrl(state.share_img)

  function openShare() {
    state.show = true
  }

  function closeShare() {
    state.show = false
  }

  /** Shares the link; the popup stays open. */
  async function share(scene: ShareScene) {
    try {
      await app.platform.wechat.share({ scene, href: state.share_link, title: SHARE_TITLE, summary: SHARE_SUMMARY, imageUrl: qrUrl() })
    } catch {
      // Any rejection from the platform's share call ends here, whatever its cause, so nothing is
      // thrown to the caller.
      app.msg('分享失败，请确认已安装微信')
    }
  }

  return { state, qrUrl, onLoad, openShare, closeShare, share }
}
