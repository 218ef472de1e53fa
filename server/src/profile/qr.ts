// A small QR code encoder for the invitation pictures: byte mode, error correction level M,
// versions 1 to 10 (up to 213 bytes), one fixed mask. Draws the symbol as a PNG.
import { drawPng } from '../png'

/** Error-correction layout of level M per version: EC codewords per block and the data blocks' sizes. */
const LEVEL_M: Record<number, { ec: number; blocks: number[] }> = {
  1: { ec: 10, blocks: [16] },
  2: { ec: 16, blocks: [28] },
  3: { ec: 26, blocks: [44] },
  4: { ec: 18, blocks: [32, 32] },
  5: { ec: 24, blocks: [43, 43] },
  6: { ec: 16, blocks: [27, 27, 27, 27] },
  7: { ec: 18, blocks: [31, 31, 31, 31] },
  8: { ec: 22, blocks: [38, 38, 39, 39] },
  9: { ec: 22, blocks: [36, 36, 36, 37, 37] },
  10: { ec: 26, blocks: [43, 43, 43, 43, 44] },
}

/**
 * Centre coordinates used for both axes: every pair from a version's list is a centre, except the
 * three that fall on finders. Version 7 has 9 pairs and so 6 patterns.
 */
const ALIGNMENT: Record<number, number[]> = {
  1: [], 2: [6, 18], 3: [6, 22], 4: [6, 26], 5: [6, 30], 6: [6, 34],
  7: [6, 22, 38], 8: [6, 24, 42], 9: [6, 26, 46], 10: [6, 28, 50],
}

/** Level M's two format bits. */
const FORMAT_M = 0
/**
 * Only the format bits read this constant. The mask itself is written out as the (x + y) test in
 * `encodeQr`, so the two have to change together or readers will unmask with the wrong pattern.
 */
const MASK = 0

// ---- Reed-Solomon over GF(256), polynomial 0x11D

function gfMul(x: number, y: number): number {
  // Goes through `y` from its top bit down: double `z`, reduce it if bit 7 was set, then add `x`
  // where `y` has a bit. With both inputs below 256, `z` never outgrows a byte.
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * Multiplies out (x - 2^i) for i from 0 to degree - 1. Coefficients run from high to low and the
 * leading 1 is left out. For degree 2 the array goes from [0, 1] to [1, 1] to [3, 2], which stands
 * for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root)
      if (j + 1 < degree) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 0x02)
  }
  return result
}

/**
 * Polynomial long division done as a shift register: each data word pushes out the top
 * coefficient, and the divisor times that factor is added to the rest. What remains are the
 * block's error-correction words, as many as the divisor has entries.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coef, i) => { result[i] ^= gfMul(coef, factor) })
  }
  return result
}

// ---- data codewords

function capacity(version: number): number {
  // Counts data codewords only, without error correction: 64 for version 4.
  return LEVEL_M[version].blocks.reduce((a, b) => a + b, 0)
}

/**
 * Width of the byte-count field in byte mode. The writer and the fit test both have to use it, or
 * a text could be given a version it does not fit.
 */
function countBits(version: number): number {
  return version < 10 ? 8 : 16
}

/** The smallest version that holds `length` bytes; undefined when none of 1 to 10 does. */
export function versionFor(length: number): number | undefined {
  for (let v = 1; v <= 10; v++) {
    // The 4 is the mode field. Version 1 has 128 bits: 14 bytes take 4 + 8 + 112 = 124 and fit, 15
    // take 132 and move on to version 2.
    if (4 + countBits(v) + length * 8 <= capacity(v) * 8) return v
  }
  return undefined
}

/**
 * Expects a version from `versionFor`, as nothing here checks that the bytes fit. 'A' in version 1
 * becomes 0x40, 0x14, 0x10, followed by 13 pad words.
 */
function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = []
  const put = (value: number, n: number) => { for (let i = n - 1; i >= 0; i--) bits.push((value >>> i) & 1) }
  put(0b0100, 4)
  put(bytes.length, countBits(version))
  for (const b of bytes) put(b, 8)
  const total = capacity(version) * 8
  // Mode and count take 12 or 20 bits, so with whole bytes after them a fitting text always has
  // room for all four zeros, and they end on a byte boundary.
  put(0, Math.min(4, total - bits.length))
  while (bits.length % 8) bits.push(0)
  const words: number[] = []
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  // The XOR flips `pad` between 0xec and 0x11, starting with 0xec.
  for (let pad = 0xec; words.length < capacity(version); pad ^= 0xec ^ 0x11) words.push(pad)
  return words
}

/**
 * Error correction is computed per block before the words are mixed, because a reader separates
 * the blocks first and then repairs each alone. Mixing spreads a damaged patch over several
 * blocks.
 */
function interleave(words: number[], version: number): number[] {
  const { ec, blocks } = LEVEL_M[version]
  const divisor = rsDivisor(ec)
  const dataBlocks: number[][] = []
  let at = 0
  for (const size of blocks) {
    dataBlocks.push(words.slice(at, at + size))
    at += size
  }
  const ecBlocks = dataBlocks.map((b) => rsRemainder(b, divisor))
  const out: number[] = []
  const longest = Math.max(...blocks)
  for (let i = 0; i < longest; i++) for (const b of dataBlocks) if (i < b.length) out.push(b[i])
  for (let i = 0; i < ec; i++) for (const b of ecBlocks) out.push(b[i])
  return out
}

// ---- the symbol

export interface QrMatrix {
  version: number
  size: number
  /** modules[y][x], true for dark */
  modules: boolean[][]
}

/** Encodes a text (UTF-8) as a QR symbol; throws when it is longer than version 10 holds. */
export function encodeQr(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text)
  const version = versionFor(bytes.length)
  if (version === undefined) throw new RangeError('text too long for a QR code of version 10')
  const size = version * 4 + 17
  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  // Marks the modules of function patterns. The data pass skips them, so every `set` call has to
  // come before it.
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (x: number, y: number, dark: boolean) => {
    modules[y][x] = dark
    fixed[y][x] = true
  }

  // The timing lines run over the full width and height; the finders drawn next overwrite their
  // ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    // Reaches to 4 rather than 3 to include the light separator ring; the part of it outside the
    // symbol is skipped.
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        set(x, y, d !== 2 && d !== 4)
      }
    }
  }
  const align = ALIGNMENT[version]
  const last = align.length - 1
  align.forEach((ax, i) => align.forEach((ay, j) => {
    // These three centres would overwrite finders. Version 2 has four pairs, and only (18, 18) is
    // drawn.
    if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
  }))

  // format information (level M, the fixed mask), both copies, and the dark module
  const format = (FORMAT_M << 3) | MASK
  // Ten rounds of division append the check bits. With level bits 0 and mask 0 the remainder is 0
  // too, so `formatBits` is exactly 0x5412.
  let rem = format
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const formatBits = ((format << 10) | rem) ^ 0x5412
  const bit = (value: number, i: number) => ((value >>> i) & 1) !== 0
  for (let i = 0; i <= 5; i++) set(8, i, bit(formatBits, i))
  set(8, 7, bit(formatBits, 6))
  set(8, 8, bit(formatBits, 7))
  set(7, 8, bit(formatBits, 8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(formatBits, i))
  // The second copy runs left from the right edge along row 8, then down column 8 to the bottom
  // edge, where bit 14 lands in the last row.
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(formatBits, i))
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(formatBits, i))
  set(8, size - 8, true)

  // Symbols from version 7 on also carry their version number with 12 check bits, in two mirrored
  // 3 by 6 areas beside the finders.
  if (version >= 7) {
    let r = version
    for (let i = 0; i < 12; i++) r = (r << 1) ^ ((r >>> 11) * 0x1f25)
    const versionBits = (version << 12) | r
    for (let i = 0; i < 18; i++) {
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      set(a, b, bit(versionBits, i))
      set(b, a, bit(versionBits, i))
    }
  }

  const codewords = interleave(dataCodewords(bytes, version), version)
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        // `right` starts at a multiple of 4, so the first pair runs upward and the direction flips
        // with each pair, also across the step from 8 to 5.
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (fixed[y][x]) continue
        // Free modules beyond the last codeword bit count as 0 and are still masked. Version 4 has
        // 807 free modules for 800 bits.
        const dark = i < codewords.length * 8 ? bit(codewords[i >>> 3], 7 - (i & 7)) : false
        i++
        // mask 0: (x + y) even
        modules[y][x] = (x + y) % 2 === 0 ? !dark : dark
      }
    }
  }
  return { version, size, modules }
}

/** A PNG of the symbol: `scale` pixels per module and a quiet zone of four modules. */
export function qrPng(text: string, scale = 8): Buffer {
  const { size, modules } = encodeQr(text)
  const quiet = 4
  const side = (size + quiet * 2) * scale
  return drawPng(side, side, (px, py) => {
    const x = Math.floor(px / scale) - quiet
    const y = Math.floor(py / scale) - quiet
    // The bounds tests come first, so quiet-zone pixels never index the matrix: pixel 0 gives x =
    // -4 and stays light.
    const dark = x >= 0 && y >= 0 && x < size && y < size && modules[y][x]
    return dark ? [20, 20, 20] : [255, 255, 255]
  })
}
