// Demo pictures drawn at seeding time (no picture files in the repository).
import { drawPng } from '../png'

type RGB = [number, number, number]
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

/**
 * A banner picture: a diagonal gradient with soft circles and a white window frame, as a PNG.
 * `variant` moves the decorations so that banners of one colour still differ.
 */
export function bannerPng(from: string, to: string, variant: number, width = 690, height = 276): Buffer {
  const a = hex(from)
  const b = hex(to)
  const circles = [0, 1, 2].map((i) => ({
    x: width * (0.15 + 0.32 * ((i + variant) % 3)),
    y: height * (i % 2 ? 0.85 : 0.15),
    r: height * (0.28 + 0.08 * i),
  }))
  const win = { x: width * 0.62, y: height * 0.22, w: width * 0.26, h: height * 0.56, t: 8 }
  return drawPng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2
    let px = [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t)
    const inCircles = circles.filter((ci) => (x - ci.x) ** 2 + (y - ci.y) ** 2 < ci.r ** 2).length
    if (inCircles) px = px.map((v) => v + (255 - v) * 0.12 * inCircles)
    const inWin = x >= win.x && x < win.x + win.w && y >= win.y && y < win.y + win.h
    if (inWin) {
      const edge = x < win.x + win.t || x >= win.x + win.w - win.t || y < win.y + win.t || y >= win.y + win.h - win.t
      const cross = Math.abs(x - (win.x + win.w / 2)) < win.t / 2 || Math.abs(y - (win.y + win.h / 2)) < win.t / 2
      px = edge || cross ? [255, 255, 255] : px.map((v) => v + (255 - v) * 0.35)
    }
    return [Math.round(px[0]), Math.round(px[1]), Math.round(px[2])] as const
  })
}
