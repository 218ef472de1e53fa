// The chat's calls to the platform: history, binding the socket connection, sending, and the
// picture upload (the chat's own form fields, with the login token header).
import { C } from '../../../contract'
import type { Id } from '../../../contract/endpoint'
import type { Reply } from '../../core/api'
import { isOk } from '../../core/api'
import { asText, recordOf } from '../../core/reply'
import type { AppContext } from '../../core/appContext'
import type { PickedFile } from '../../platform/types'

const M = C.messages

export function fetchHistory(app: AppContext, q: { toId: Id; start: number; amount: number }): Promise<Reply<typeof M.msgView>> {
  return app.api.call(M.msgView, { to_user_id: q.toId, user_id: '', start: q.start, amount: q.amount })
}

export function bindConnection(app: AppContext, clientId: string, toId: Id): Promise<Reply<typeof M.bind>> {
  return app.api.call(M.bind, { client_id: clientId, to_user_id: toId })
}

export function postMessage(app: AppContext, q: { toId: Id; message: string; type: 1 | 2 }): Promise<Reply<typeof M.send_message>> {
  return app.api.call(M.send_message, { to_user_id: q.toId, message: q.message, type: q.type, user_id: '' })
}

export type UploadResult = { ok: true; path: string } | { ok: false; msg: string }

/**
 * Uploads one picture in the field `img` with the chat's fields `width` and `height` (both empty)
 * and the login token; a transport failure rejects, a refusal resolves with the server's text.
 */
export async function uploadPicture(app: AppContext, file: PickedFile): Promise<UploadResult> {
  const res = await app.platform.http.upload({
    url: app.config.BASE_URL + C.common.upLoadImageFile.path,
    file,
    field: 'img',
    headers: { USER_TOKEN: app.store.getToken || '' },
    formData: { width: '', height: '' },
    timeout: app.config.TIMEOUT,
  })
  let body: Record<string, unknown> | undefined
  try {
    body = recordOf(JSON.parse(res.text))
  } catch {
    body = undefined
  }
  const path = body && isOk(body) ? asText(body.data) : ''
  if (path) return { ok: true, path }
  return { ok: false, msg: asText(body?.msg) }
}
