// The chat's calls to the platform: history, binding the socket connection, sending, and the
// picture upload (the chat's own form fields, with the login token header).
import { C } from '../../../contract'
import type { Id } from '../../../contract/endpoint'
import type { Reply } from '../../core/api'
import type { UploadResult as SharedResult } from '../../core/upload'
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
 * Uploads one picture through the shared upload: the field `img` with the chat's own fields
 * `width` and `height` (both empty) and the login token. Resolves the stored path, or the reason
 * there is none (the server's refusal, or a failure in transport); never rejects. A -201 answered
 * to it ends the login.
 */
export async function uploadPicture(app: AppContext, file: PickedFile): Promise<UploadResult> {
  const result = await sendPicture(app, file)
  return result.ok ? { ok: true, path: result.path } : { ok: false, msg: result.message }
}

/**
 * The same upload with its progress, resolving the shared upload's outcome (which tells a send
 * that got no answer from a refusal); never rejects.
 */
export async function sendPicture(app: AppContext, file: PickedFile, onProgress?: (percent: number) => void): Promise<SharedResult> {
  const [result] = await app.upload([file], {
    path: C.common.upLoadImageFile.path, field: 'img', formData: { width: '', height: '' },
    onProgress: onProgress ? (_i, p) => onProgress(p) : undefined,
  })
  return result ?? { ok: false, message: '' }
}
