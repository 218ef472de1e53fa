// Handing things to other parts of the phone: the map application, the dialer, the document viewer.
import type { Documents, Maps, Phone } from '../types'
import { reason } from './listen'
import type { NativePlugins } from './plugins'

type Deps = Pick<NativePlugins, 'launcher' | 'bridge'>

/**
 * Keys are lower case without a dot, the form `mimeOf` reduces its input to.
 */
const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
}

/**
 * A `fileType` given by the caller wins over the name. `/a/report.PDF?x=1` loses its query, yields
 * "PDF" and is looked up as "pdf"; a type given as ".docx" loses its dot. A name without a dot
 * goes into the lookup whole, finds no entry and gives undefined.
 */
export function mimeOf(filePath: string, fileType?: string): string | undefined {
  const ext = (fileType || filePath.split('?')[0].split('.').pop() || '').toLowerCase().replace(/^\./, '')
  return MIME[ext]
}

export function createNativeMaps(p: Deps): Maps {
  return {
    async openLocation(place) {
      try {
        // The place's name comes first, then its address, then an empty string, so the bridge
        // receives a string even for a bare position.
        await p.bridge.openMap({ latitude: place.latitude, longitude: place.longitude, name: place.name || place.address || '' })
      } catch (err) {
        // The fixed text stands in only when the failure carries no message; the original error
        // stays reachable as `cause`.
        throw new Error(reason(err) || '无法打开地图', { cause: err })
      }
    },
  }
}

export function createNativePhone(p: Deps): Phone {
  return {
    async call(number) {
      // A plus is kept for international numbers: "+86 138-0000" becomes "+861380000".
      const digits = number.replace(/[^\d+]/g, '')
      if (!digits) return
      await p.launcher.openUrl({ url: `tel:${digits}` })
    },
  }
}

export function createNativeDocuments(p: Deps): Documents {
  return {
    async open(filePath, fileType) {
      try {
        // An unknown type is passed on as undefined, and the file is still offered to the bridge.
        await p.bridge.openDocument({ path: filePath, mimeType: mimeOf(filePath, fileType) })
      } catch (err) {
        throw new Error(reason(err) || '无法打开文件', { cause: err })
      }
    },
  }
}
