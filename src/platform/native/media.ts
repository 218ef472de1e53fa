// Pictures and files on the phone: the system photo picker and camera, the portrait (cropped to a
// square), reading a picked file as Base64. The image preview and the file chooser are the web
// view's own (passed in as the base), which work the same inside the app.
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { Media, PickedFile } from '../types'
import { blobToBase64, fileBlob } from './http'
import { reason } from './listen'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'camera'>

/**
 * Backing out is recognised by the text of the rejection alone, in either case of letters. A
 * plugin message without "cancel" in it is treated as a real failure and rethrown by the callers.
 */
function cancelled(err: unknown): boolean {
  return /cancel/i.test(reason(err))
}

/**
 * Builds the file record from what the plugin reports; a missing or empty format counts as JPEG.
 * "JPEG" gives a name ending in `.jpg` and the type `image/jpeg`, "png" gives `.png` and
 * `image/png`. The index `n` keeps names apart when several pictures are handled in the same
 * millisecond.
 */
function picked(webPath: string, format: string | undefined, n: number): PickedFile {
  const ext = (format || 'jpeg').toLowerCase()
  return { path: webPath, name: `image-${Date.now()}-${n}.${ext === 'jpeg' ? 'jpg' : ext}`, type: `image/${ext === 'jpg' ? 'jpeg' : ext}` }
}

/** A decoded picture; older web views have no createImageBitmap, an image element does as well. */
async function decode(blob: Blob): Promise<{ width: number; height: number; source: CanvasImageSource }> {
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(blob)
    return { width: b.width, height: b.height, source: b }
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    // The handlers are set before `src`, so neither outcome can be missed.
    await new Promise((resolve, reject) => { img.onload = resolve; img.onerror = () => reject(new Error('picture unreadable')); img.src = url })
    return { width: img.naturalWidth, height: img.naturalHeight, source: img }
  } finally {
    // Revoked on failure too, and only after loading has ended; revoking earlier could break the
    // load.
    URL.revokeObjectURL(url)
  }
}

/**
 * Cuts the largest centred square and scales it down to at most `size`. For 1200 x 800 and a size
 * of 400 the side is 800, the cut starts at x 200, y 0, and the canvas is 400 x 400. A 300 x 200
 * picture gives 200 x 200, as nothing is enlarged.
 */
async function cropSquare(blob: Blob, size: number): Promise<Blob> {
  const bitmap = await decode(blob)
  const side = Math.min(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = Math.min(size, side)
  const ctx = canvas.getContext('2d')
  if (!ctx) return blob
  ctx.drawImage(bitmap.source, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, canvas.width, canvas.height)
  // `toBlob` hands over null when it cannot encode; the uncropped picture is returned then, as it
  // is without a 2D context.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? blob), 'image/jpeg', 0.9))
}

export function createNativeMedia(p: Deps, base: Pick<Media, 'previewImage' | 'chooseFile'>): Media {
  return {
    async chooseImage(o) {
      // Compression applies only when sizes are named and "original" is not among them.
      const quality = o.sizeType && !o.sizeType.includes('original') ? 70 : 90
      const sources = o.sourceType ?? ['album', 'camera']
      try {
        // The single-photo call serves the camera alone, whatever the count, and a count of one
        // where both sources are allowed. The album alone, or both with a higher count, goes to
        // the picker.
        if (!sources.includes('album') || (o.count <= 1 && sources.includes('camera'))) {
          const source = sources.includes('album') ? CameraSource.Prompt : CameraSource.Camera
          const photo = await p.camera.getPhoto({ source, quality, resultType: CameraResultType.Uri, promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
          return photo.webPath ? [picked(photo.webPath, photo.format, 0)] : []
        }
        const { photos } = await p.camera.pickImages({ quality, limit: o.count })
        return photos.slice(0, o.count).map((ph, i) => picked(ph.webPath, ph.format, i))
      } catch (err) {
        if (cancelled(err)) return []
        throw err
      }
    },
    previewImage: (o) => base.previewImage(o),
    chooseFile: (o) => base.chooseFile(o),
    async choosePortrait(o) {
      const size = o?.size ?? 400
      let photo
      try {
        // The photo is asked for at twice the final width (800 for the default 400), which leaves
        // the crop pixels to spare.
        photo = await p.camera.getPhoto({ source: CameraSource.Prompt, allowEditing: true, quality: 90, width: size * 2, resultType: CameraResultType.Uri, promptLabelHeader: '更换头像', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
      } catch (err) {
        if (cancelled(err)) return null
        throw err
      }
      if (!photo.webPath) return null
      const square = await cropSquare(await fileBlob({ path: photo.webPath }), size)
      // The object URL is left alive here because the caller reads the portrait through `path`;
      // the blob travels along for direct use.
      return { path: URL.createObjectURL(square), name: 'portrait.jpg', size: square.size, type: 'image/jpeg', blob: square }
    },
    async readBase64(file) {
      return blobToBase64(await fileBlob(file))
    },
  }
}
