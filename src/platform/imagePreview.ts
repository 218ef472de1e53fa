// The image preview of the browser build, in its own chunk: loaded the first time a picture is
// opened, so the first screen does not carry it.
import { showImagePreview } from 'vant'

export function preview(o: { urls: string[]; current: number; indicator?: 'number' | 'none' }): void {
  showImagePreview({ images: o.urls, startPosition: o.current, showIndex: o.indicator !== 'none', closeable: true })
}
