// The four image boxes of the application form, each with a photo set of its own: a tap picks one
// picture and uploads it under "上传中..."; once stored, its path goes into the box's field of the
// record and "上传成功" is said; a refusal or another failure says why and leaves the box as it was.
// A picture whose upload got no answer (no network) waits on its box, shown as the phone has it,
// and goes up by itself when the network returns (under the same request id, so it is stored once).
import type { AppContext } from '../../core/appContext'
import type { PickedFile } from '../../platform/types'
import { UPLOADED, UPLOADING } from '../../core/texts'
import { BUSY_TEXT, createPhotoSet, IMAGE_UPLOAD_PATH, uploadOne, WAITING_HOLD_TEXT, WAITING_TEXT } from '../photos'
import type { ImageKey, MasterInfo } from './index'

/** the boxes, by the record field each fills, with the label the form shows for it */
export const IMAGE_BOXES: ReadonlyArray<{ key: ImageKey; label: string }> = [
  { key: 'head_img', label: '工装头像' },
  { key: 'IDcard_zheng', label: '身份证人像面' },
  { key: 'IDcard_back', label: '身份证国徽面' },
  { key: 'health_licence', label: '健康证' },
]

export function createImageBoxes(app: AppContext, form: { master_info: MasterInfo }, editable: () => boolean) {
  /** files sent once already: a second send is a retry or the network's return, without the loading indicator */
  const sentOnce = new WeakSet<PickedFile>()
  let settling = false

  async function send(file: PickedFile, onProgress: (p: number) => void) {
    const first = !sentOnce.has(file)
    sentOnce.add(file)
    // the picture just picked uploads under the loading indicator, as the form's uploads always have
    if (first) app.ui.showLoading({ title: UPLOADING, mask: true })
    try {
      return (await uploadOne(app, IMAGE_UPLOAD_PATH, 'img', file, onProgress)).result
    } finally {
      if (first) app.ui.hideLoading()
    }
  }

  const sets = Object.fromEntries(IMAGE_BOXES.map(({ key }) => [key, createPhotoSet(app, {
    quiet: true,
    upload: send,
    onChange: () => settle(key),
  })])) as Record<ImageKey, ReturnType<typeof createPhotoSet>>

  /** the latest picture is the box's: older ones still on their way or waiting go; a stored one fills the field */
  function settle(key: ImageKey) {
    if (settling) return
    settling = true
    try {
      const set = sets[key]
      while (set.items.length > 1) set.remove(0)
      const item = set.items[0]
      if (!item) return
      if (item.status === 'done') {
        form.master_info[key] = item.path
        set.drop(item)
        app.msg(UPLOADED)
      } else if (item.status === 'failed') {
        set.drop(item)
        app.msg(item.reason)
      }
    } finally {
      settling = false
    }
  }

  /** a tap on a box: one picture, full-size or compressed, from the album or the camera */
  async function uploadImage(key: ImageKey) {
    if (!editable()) return
    await sets[key].pick({ count: 1 })
  }

  /** the picture on its way or waiting for the network, if the box has one */
  const pending = (key: ImageKey) => sets[key].items[0]

  /** what the box shows: a picture not stored yet as the phone has it, else the stored one, else nothing ('') */
  function src(key: ImageKey): string {
    const item = pending(key)
    if (item) return item.local
    const path = form.master_info[key]
    return path ? app.imgUrl(path) : ''
  }

  /** the line under the boxes while pictures wait for the network: which ones, and that they wait */
  function waitingText(): string {
    const labels = IMAGE_BOXES.filter(({ key }) => pending(key)?.status === 'waiting').map((b) => b.label)
    return labels.length ? `${labels.join('、')}：${WAITING_TEXT}` : ''
  }

  /** why the form cannot be sent yet: a picture on its way, or one waiting for the network ('' when none) */
  function hold(): string {
    const items = IMAGE_BOXES.map(({ key }) => pending(key)).filter((i) => i !== undefined)
    if (items.some((i) => i.status === 'uploading')) return BUSY_TEXT
    if (items.some((i) => i.status === 'waiting')) return WAITING_HOLD_TEXT
    return ''
  }

  /** the pictures not stored yet are given up (the form is reset) */
  function clear() {
    for (const { key } of IMAGE_BOXES) sets[key].clear()
  }

  return { uploadImage, pending, src, waitingText, hold, clear }
}
