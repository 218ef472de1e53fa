// The chat's calls to the platform: history, binding the socket connection, sending, and the
// picture upload (the chat's own form fields, with the login token header).
import { isOk, type Envelope } from '../../core/api'
import { CHAT_PATHS } from '../../core/endpoints'
import type { AppContext } from '../../core/appContext'
import type { PickedFile } from '../../platform/types'

export const UPLOAD_PATH = 'common/upLoadImageFile'

export function fetchHistory(app: AppContext, q: { toId: string; start: number; amount: number }): Promise<Envelope> {
  return app.api.post(CHAT_PATHS.msgView, { to_user_id: q.toId, user_id: '', start: q.start, amount: q.amount })
}

export function bindConnection(app: AppContext, clientId: string, toId: string): Promise<Envelope> {
  return app.api.post(CHAT_PATHS.bind, { client_id: clientId, to_user_id: toId })
}

export function postMessage(app: AppContext, q: { toId: string; message: string; type: 1 | 2 }): Promise<Envelope> {
  return app.api.post(CHAT_PATHS.send_message, { to_user_id: q.toId, message: q.message, type: q.type, user_id: '' })
}

export type UploadResult = { ok: true; path: string } | { ok: false; msg: string }

/** Uploads one picture; a transport failure rejects, a refusal resolves with the server's text. */
export async function uploadPicture(app: AppContext, file: PickedFile): Promise<UploadResult> {
  const res = await app.platform.http.upload({
    url: app.config.BASE_URL + UPLOAD_PATH,
    file,
    field: 'img',
    headers: { USER_TOKEN: app.store.getToken || '' },
    formData: { width: '', height: '' },
    timeout: app.config.TIMEOUT,
  })
  let body: Envelope | undefined
  try {
    body = JSON.parse(res.text) as Envelope
  } catch {
    body = undefined
  }
  if (body && typeof body === 'object' && isOk(body) && typeof body.data === 'string' && body.data !== '') return { ok: true, path: body.data }
  return { ok: false, msg: body && typeof body.msg === 'string' ? body.msg : '' }
}
