// Demo pictures of the academy, drawn here as PNG: course covers, news thumbnails, must-read
// icons and video posters. Each is a soft gradient with a simple motif (window, rail, ruler,
// tools, person, shield) so that the grid and the lists look like real content.
import { drawPng, type Rgb } from '../png'

export type Motif = 'window' | 'rail' | 'ruler' | 'tools' | 'person' | 'shield' | 'play'

const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const WHITE: Rgb = [255, 255, 255]

/** Whether (u, v), both 0..1 across the picture, lies on the motif's white strokes. */
function onMotif(motif: Motif, u: number, v: number, aspect: number): boolean {
  const cx = 0.5
  const cy = 0.5
  switch (motif) {
    case 'window': {
      const inside = u > 0.3 && u < 0.7 && v > 0.2 && v < 0.8
      const edge = inside && (u < 0.33 || u > 0.67 || v < 0.24 || v > 0.76)
      const cross = inside && (Math.abs(u - cx) < 0.012 || Math.abs(v - cy) < 0.02)
      return edge || cross
    }
    case 'rail': {
      const bar = v > 0.28 && v < 0.34 && u > 0.15 && u < 0.85
      const hooks = v >= 0.34 && v < 0.5 && [0.25, 0.4, 0.55, 0.7].some((x) => Math.abs(u - x) < 0.012)
      const curtain = v >= 0.5 && v < 0.8 && Math.sin(u * 60) > 0.6 && u > 0.2 && u < 0.8
      return bar || hooks || curtain
    }
    case 'ruler': {
      const body = v > 0.42 && v < 0.58 && u > 0.12 && u < 0.88
      const border = body && (v < 0.45 || v > 0.55 || u < 0.14 || u > 0.86)
      const ticks = v > 0.45 && v < 0.52 && u > 0.14 && u < 0.86 && Math.abs(((u - 0.14) * 40) % 1) < 0.12
      return border || ticks
    }
    case 'tools': {
      const handle = Math.abs((u - 0.3) - (v - 0.3) * (1 / aspect)) < 0.03 && u > 0.3 && u < 0.7
      const head = (u - 0.32) ** 2 * aspect * aspect + (v - 0.3) ** 2 < 0.012
      return handle || head
    }
    case 'person': {
      const head = (u - cx) ** 2 * aspect * aspect + (v - 0.35) ** 2 < 0.012
      const body = (u - cx) ** 2 * aspect * aspect * 0.5 + (v - 0.85) ** 2 < 0.06 && v < 0.8
      return head || body
    }
    case 'shield': {
      // a shield: straight sides down to the middle, then narrowing to a point
      const half = v < 0.5 ? 0.2 : 0.2 * Math.max(0, (0.85 - v) / 0.35)
      const dx = Math.abs(u - cx) * aspect
      const outer = v > 0.18 && v < 0.85 && dx < half * aspect * 0.9
      const innerHalf = v < 0.5 ? 0.15 : 0.15 * Math.max(0, (0.78 - v) / 0.28)
      const inner = v > 0.24 && v < 0.78 && dx < innerHalf * aspect * 0.9
      return outer && !inner
    }
    case 'play': {
      const r = (u - cx) ** 2 * aspect * aspect + (v - cy) ** 2
      const ring = r < 0.06 && r > 0.045
      const tri = u > 0.46 && u < 0.58 && Math.abs(v - cy) < (0.58 - u) * aspect * 0.9
      return ring || tri
    }
  }
}

/** A picture of `w`×`h` on a gradient from `from` to `to` with a motif in white. */
export function academyPicture(w: number, h: number, from: string, to: string, motif: Motif): Buffer {
  const a = hex(from)
  const b = hex(to)
  const aspect = w / h
  return drawPng(w, h, (x, y) => {
    const u = x / w
    const v = y / h
    let px = mix(a, b, (u + v) / 2)
    const glow = (u - 0.85) ** 2 * aspect * aspect + (v - 0.15) ** 2 < 0.08
    if (glow) px = mix(px, WHITE, 0.14)
    if (onMotif(motif, u, v, aspect)) px = mix(px, WHITE, 0.92)
    return [Math.round(px[0]), Math.round(px[1]), Math.round(px[2])] as const
  })
}
