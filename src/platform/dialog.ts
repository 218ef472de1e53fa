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
    // the dialog's box takes these: its name is the title (or the message without one); the
    // reference to an element id the box would otherwise carry points at no element
    'aria-label': o.title || o.content || '提示',
    'aria-labelledby': undefined,
  }
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
