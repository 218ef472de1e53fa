// Small real files for the demo orders: pictures (PNG) and documents (PDF, text) drawn here,
// written into the upload folder and recorded in `uploads` like any uploaded file.
import { nowSeconds, type DB } from '../db'
import { writeStoredFile } from '../storage'
import { drawPng, type Rgb } from '../png'


/** A window drawing: frame, panes split by `panes` mullions, on a tinted background. */
export function windowPicture(panes: number, tint: Rgb): Buffer {
  const w = 96
  const h = 72
  return drawPng(w, h, (x, y) => {
    const inFrame = x >= 12 && x < w - 12 && y >= 8 && y < h - 8
    if (!inFrame) return tint
    const edge = x < 15 || x >= w - 15 || y < 11 || y >= h - 11
    const paneWidth = (w - 24) / panes
    const mullion = Math.abs(((x - 12) % paneWidth) - 0) < 2 && x > 15 && x < w - 15
    if (edge || mullion) return [90, 98, 110]
    return [200, 226, 245]
  })
}

/** A photo-like picture: a soft gradient with a darker band, different per `seed`. */
export function scenePicture(seed: number): Buffer {
  const w = 120
  const h = 90
  const base: Rgb = [120 + ((seed * 37) % 100), 140 + ((seed * 53) % 90), 150 + ((seed * 29) % 80)]
  return drawPng(w, h, (x, y) => {
    const band = y > h * 0.6 && y < h * 0.75 ? 0.7 : 1
    const f = (1 - y / (h * 2.2)) * band
    return [Math.round(base[0] * f), Math.round(base[1] * f), Math.min(255, Math.round((base[2] + x / 4) * f))] as const
  })
}

function pdfEscape(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`)
}

/** A one-page PDF with a few lines of (ASCII) text. */
export function simplePdf(lines: string[]): Buffer {
  const content = ['BT', '/F1 14 Tf', '50 780 Td', '18 TL', ...lines.map((l) => `(${pdfEscape(l)}) '`), 'ET'].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Stores bytes in the upload folder, records the file in `uploads`, and returns its stored path. */
export function storeSeedFile(db: DB, uploadDir: string, data: Buffer, ext: string, name: string, kind: 'image' | 'file'): string {
  const path = writeStoredFile(uploadDir, data, ext)
  db.prepare('INSERT INTO uploads (path, user_id, kind, original_name, size, created_at) VALUES (?, NULL, ?, ?, ?, ?)').run(
    path, kind, name, data.length, nowSeconds(),
  )
  return path
}
