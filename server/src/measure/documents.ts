// Files a technician may attach to an order: documents (PDF, Word, Excel, text) and pictures.
import { IMAGE_TYPES, type AllowList } from '../storage'

/**
 * Defines which files may be attached to an order, pairing each extension with its accepted MIME
 * types and a test of the content. Binary formats are recognised by their first bytes, and data
 * shorter than the signature fails; text has no signature, so all of it is examined.
 */
const startsWith = (data: Buffer, bytes: readonly number[]) => data.length >= bytes.length && bytes.every((b, i) => data[i] === b)
/**
 * Old Word and Excel files share this container, so the signature cannot tell doc from xls; the
 * same goes for ZIP with docx and xlsx.
 */
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const ZIP = [0x50, 0x4b, 0x03, 0x04]

/** Text without control bytes other than tab and line breaks, valid UTF-8. */
function isPlainText(data: Buffer): boolean {
  // Bytes 0x09 to 0x0d and 0x1b pass. A zero byte fails, which rules out ASCII text saved as
  // UTF-16.
  if (data.some((b) => b < 0x09 || (b > 0x0d && b < 0x20 && b !== 0x1b))) return false
  try {
    // Without fatal, invalid bytes would be replaced instead of throwing.
    new TextDecoder('utf-8', { fatal: true }).decode(data)
    return true
  } catch {
    return false
  }
}

export const DOCUMENT_TYPES: AllowList = {
  kind: 'file',
  refusal: '只能上传pdf、doc、docx、xls、xlsx、txt文件或jpg、png图片',
  types: [
    { ext: 'pdf', mimes: ['application/pdf'], sniff: (d) => startsWith(d, [0x25, 0x50, 0x44, 0x46]) },
    { ext: 'doc', mimes: ['application/msword', 'application/octet-stream'], sniff: (d) => startsWith(d, OLE) },
    { ext: 'xls', mimes: ['application/vnd.ms-excel', 'application/octet-stream'], sniff: (d) => startsWith(d, OLE) },
    {
      ext: 'docx',
      mimes: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'application/octet-stream', 'application/zip'],
      sniff: (d) => startsWith(d, ZIP),
    },
    {
      ext: 'xlsx',
      mimes: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/octet-stream', 'application/zip'],
      sniff: (d) => startsWith(d, ZIP),
    },
    { ext: 'txt', mimes: ['text/plain'], sniff: isPlainText },
    ...IMAGE_TYPES.types.filter((t) => t.ext === 'jpg' || t.ext === 'png'),
  ],
}
