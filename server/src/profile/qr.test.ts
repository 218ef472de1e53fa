/*
 * Encodes texts and decodes the resulting module matrix again, so a case passes only when the text
 * survives the whole round trip. The way back runs in a fixed order: size and finders, format
 * bits, the zigzag data stream, codewords, blocks, text. Field arithmetic and layout tables are
 * written out here instead of imported, so a slip on one side shows up as a mismatch. The tables
 * list versions 1, 3, 4, 5, 8 and 10; a case of another version needs a row in both the block and
 * the alignment table.
 */
import { describe, expect, it } from 'vitest'
import { encodeQr, qrPng, versionFor } from './qr'

// A reader of our own symbols, written from the symbol's layout: it checks the finder patterns
// and the format bits, reads the codewords back, checks every block's Reed-Solomon syndromes and
// decodes the byte-mode text.

const M_BLOCKS: Record<number, { ec: number; blocks: number[] }> = {
  1: { ec: 10, blocks: [16] }, 3: { ec: 26, blocks: [44] }, 4: { ec: 18, blocks: [32, 32] },
  5: { ec: 24, blocks: [43, 43] }, 8: { ec: 22, blocks: [38, 38, 39, 39] }, 10: { ec: 26, blocks: [43, 43, 43, 43, 44] },
}

/**
 * Each set bit of `b` adds (XORs) the current `a`, which doubles every round and is reduced as
 * soon as it outgrows eight bits. 0x80 times 2: the first round turns 0x80 into 0x100 and then
 * 0x1d, the second adds it, giving 0x1d.
 */
function gfMul(a: number, b: number): number {
  let r = 0
  while (b) {
    if (b & 1) r ^= a
    a <<= 1
    if (a & 0x100) a ^= 0x11d
    b >>= 1
  }
  return r
}
const gfPow = (a: number, n: number) => { let r = 1; for (let i = 0; i < n; i++) r = gfMul(r, a); return r }

/** all syndromes S_i = c(α^i), i < ec, are zero for a valid codeword */
function syndromesZero(codeword: number[], ec: number): boolean {
  for (let i = 0; i < ec; i++) {
    const x = gfPow(2, i)
    let s = 0
    // Horner's scheme with the first word as the highest coefficient, so the data words have to
    // come before the error-correction words.
    for (const c of codeword) s = gfMul(s, x) ^ c
    if (s !== 0) return false
  }
  return true
}

function isFinder(m: boolean[][], x0: number, y0: number): boolean {
  for (let y = 0; y < 7; y++) {
    for (let x = 0; x < 7; x++) {
      const d = Math.max(Math.abs(x - 3), Math.abs(y - 3))
      if (m[y0 + y][x0 + x] !== (d !== 2)) return false
    }
  }
  return true
}

function read(text: string) {
  const { version, size, modules } = encodeQr(text)
  expect(size).toBe(version * 4 + 17)
  expect(isFinder(modules, 0, 0) && isFinder(modules, size - 7, 0) && isFinder(modules, 0, size - 7)).toBe(true)

  // format bits around the top-left finder: level M (00) and mask 0, after the fixed XOR pattern
  const bits: number[] = []
  for (let i = 0; i <= 5; i++) bits.push(+modules[i][8])
  // Row 6 and column 6 belong to the timing pattern, so bits 6 to 8 step over them while turning
  // the corner.
  bits.push(+modules[7][8], +modules[8][8], +modules[8][7])
  for (let i = 9; i < 15; i++) bits.push(+modules[8][14 - i])
  const format = bits.reduce((acc, b, i) => acc | (b << i), 0) ^ 0x5412
  expect(format >>> 10).toBe(0b00000)

  // which modules hold data: everything but the function patterns of this version
  const reserved = (x: number, y: number) => {
    // Seven finder modules plus the light separator make eight; the ninth row or column holds
    // format bits.
    if ((x < 9 && y < 9) || (x >= size - 8 && y < 9) || (x < 9 && y >= size - 8)) return true
    if (x === 6 || y === 6) return true
    if (version >= 7 && ((x >= size - 11 && y < 6) || (y >= size - 11 && x < 6))) return true
    const align = ({ 1: [], 3: [6, 22], 4: [6, 26], 5: [6, 30], 8: [6, 24, 42], 10: [6, 28, 50] } as Record<number, number[]>)[version]
    return align.some((ax, i) => align.some((ay, j) => {
      const last = align.length - 1
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return false
      return Math.abs(x - ax) <= 2 && Math.abs(y - ay) <= 2
    }))
  }
  const stream: number[] = []
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line: after the pair 8 and 7 comes 5 and 4.
    if (right === 6) right = 5
    const upward = ((right + 1) & 2) === 0
    for (let v = 0; v < size; v++) {
      const y = upward ? size - 1 - v : v
      // The right module of a pair is read before the left, and XOR with the mask condition undoes
      // the mask.
      for (const x of [right, right - 1]) if (!reserved(x, y)) stream.push(+modules[y][x] ^ +((x + y) % 2 === 0))
    }
  }
  const words: number[] = []
  // Modules left over after the last full group of eight carry no codeword and are dropped.
  for (let i = 0; i + 8 <= stream.length; i += 8) words.push(stream.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))

  // de-interleave
  const { ec, blocks } = M_BLOCKS[version]
  const dataBlocks = blocks.map(() => [] as number[])
  let at = 0
  // Words were taken from the blocks in turn, and shorter blocks drop out of the last round: in
  // version 10 only the fifth block has a 44th word.
  for (let i = 0; i < Math.max(...blocks); i++) blocks.forEach((n, b) => { if (i < n) dataBlocks[b].push(words[at++]) })
  const ecBlocks = blocks.map(() => [] as number[])
  for (let i = 0; i < ec; i++) blocks.forEach((_, b) => ecBlocks[b].push(words[at++]))
  const valid = dataBlocks.every((d, b) => syndromesZero([...d, ...ecBlocks[b]], ec))

  const data = dataBlocks.flat()
  const bitsOf = data.flatMap((w) => Array.from({ length: 8 }, (_, i) => (w >>> (7 - i)) & 1))
  let p = 0
  const take = (n: number) => { let v = 0; for (let i = 0; i < n; i++) v = (v << 1) | bitsOf[p++]; return v }
  const mode = take(4)
  const count = take(version < 10 ? 8 : 16)
  const bytes = Uint8Array.from({ length: count }, () => take(8))
  return { version, valid, mode, text: new TextDecoder().decode(bytes) }
}

describe('QR encoder', () => {
  it.each([
    ['A', 1],
    ['http://localhost:8787/download/invite/ABCD2345', 4],
    ['https://192.168.100.200:8787/download/invite/QRSTUVWX?from=app&ch=mine', 5],
    [`https://example.test/${'邀'.repeat(40)}`, 8],
    ['x'.repeat(213), 10],
  ])('encodes %j in version %i with valid error correction', (text, version) => {
    const r = read(text)
    expect(r).toEqual({ version, valid: true, mode: 0b0100, text })
  })

  it('refuses a text longer than version 10 holds', () => {
    // 213 bytes need 4 + 16 + 1704 = 1724 bits of the 1728 in version 10; 214 bytes would need
    // 1732.
    expect(versionFor(214)).toBeUndefined()
    expect(() => encodeQr('x'.repeat(214))).toThrow(RangeError)
  })

  it('draws a PNG with a quiet zone', () => {
    const png = qrPng('A', 4)
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // 21 modules + 2 × 4 quiet modules, 4 px each
    expect(png.readUInt32BE(16)).toBe(116)
  })
})
