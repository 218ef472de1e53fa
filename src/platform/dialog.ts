// The confirmation dialog of the browser build, in its own chunk: loaded the first time a dialog
// is asked for.
import { showConfirmDialog, showDialog } from 'vant'
import type { ModalOptions } from './types'

export async function modal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
  }
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
