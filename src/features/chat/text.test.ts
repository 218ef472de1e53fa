/*
 * Checks the chat's text conversions in both directions and the reading of socket frames. Typed
 * text is cleaned, escaped and given character references on its way out; received content is
 * either decoded to plain characters or left as markup for the sanitizer. The remaining cases
 * cover id comparison, picture sources and the reconnect delays.
 */
import { describe, expect, it } from 'vitest'
import { reconnectDelay } from './connection'
import { bubbleOf, cleanInput, outgoingText, plainText, readFrame, sameId } from './text'

describe('chat texts', () => {
  it.each([
    ['a\u{1F600}b', 'a&#128512;b'],
    ['\u263A', '\u263A'],
    ['a<b & c>d', 'a&lt;b &amp; c&gt;d'],
    ['&#128512;', '&amp;#128512;'],
    ['\u{1F466}\u{1F467}', '&#128102;&#128103;'],
  ])('converts %j to %j', (typed, sent) => {
    // Escaping has to come before the references are made, otherwise the "&" of "&#128512;" would
    // itself be escaped. A reference the technician typed literally therefore arrives as the
    // characters typed.
    expect(outgoingText(typed)).toBe(sent)
  })

  it('removes line breaks and trims', () => {
    expect(cleanInput(' \r\n 你\n好 \r')).toBe('你好')
  })

  it.each([
    [281, '281', true],
    ['281', 281, true],
    [undefined, undefined, true],
    [null, undefined, true],
    ['', undefined, false],
    ['', 0, false],
    [281, 282, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  it('reads init and say frames and ignores anything else', () => {
    expect(readFrame('{"type":"init","client_id":"abc"}')).toEqual({ type: 'init', client_id: 'abc' })
    expect(readFrame('{"type":"say","content":"x","msg_type":1}')).toMatchObject({ type: 'say', content: 'x', hasSender: false })
    expect(readFrame('{"type":"say","content":"x","msg_type":1,"from_user_id":281}')).toMatchObject({ hasSender: true, from_user_id: 281 })
    // "null" and "[1]" parse as JSON but are no objects, "{" fails to parse, and an init without
    // client_id has nothing to bind.
    for (const text of ['', 'null', '[1]', '{"type":"init"}', '{"type":"pong"}', '{']) expect(readFrame(text)).toEqual({ type: 'other' })
  })

  it.each([
    ['an object', { text: 'x' }],
    ['a list', ['x']],
    ['null', null],
    ['absent', undefined],
    ['a truth value', true],
    ['empty', ''],
    ['only spaces', '  '],
  ])('ignores a say frame whose content is %s', (_name, content) => {
    // JSON.stringify leaves out a key whose value is undefined, so the absent case really sends a
    // frame without `content`.
    expect(readFrame(JSON.stringify({ type: 'say', content, msg_type: 1, from_user_id: 281 }))).toEqual({ type: 'other' })
  })

  it('reads a say frame with a number as its content as that text', () => {
    expect(readFrame('{"type":"say","content":12,"msg_type":1}')).toMatchObject({ type: 'say', content: '12' })
  })

  it.each([
    ['a&#128512;b', 'a\u{1F600}b'],
    ['a&lt;b &amp; c&gt;d', 'a<b & c>d'],
    ['&#x263a; &quot;x&quot; &#39;y&#39;', '\u263A "x" \'y\''],
    ['&#0;&#55357;&#9999999;', '\ufffd\ufffd\ufffd'],
    ['R&D 5 & 6', 'R&D 5 & 6'],
  ])('draws the text %j as the characters %j', (content, text) => {
    // Zero, the surrogate 55357 (0xD83D) and 9999999, which is above 0x10FFFF, each become U+FFFD.
    // "R&D 5 & 6" has no closing semicolon, so nothing in it matches as a reference.
    expect(plainText(content)).toBe(text)
    expect(bubbleOf({ type: 1, content }, String)).toEqual({ kind: 'plain', text })
  })

  it.each([['<b>粗</b>'], ['<img src=x onerror=alert(1)>'], ['&copy; 2026'], ['&lt;ok&gt;<br>']])('hands markup %j to the sanitizer', (content) => {
    expect(plainText(content)).toBeUndefined()
    // The html is the content as received, not a half-decoded text: one unknown name such as
    // "&copy;" or a single "<" sends the whole message this way.
    expect(bubbleOf({ type: 1, content }, String)).toEqual({ kind: 'text', html: content })
  })

  it('draws pictures by stored path or by full web address only', () => {
    const img = (p: string) => `https://api.test/${p}`
    expect(bubbleOf({ type: 2, content: 'uploads/a.png' }, img)).toEqual({ kind: 'picture', src: 'https://api.test/uploads/a.png' })
    expect(bubbleOf({ type: 3, content: 'https://cdn.test/a.png' }, img)).toEqual({ kind: 'picture', src: 'https://cdn.test/a.png' })
    expect(bubbleOf({ type: 3, content: 'javascript:alert(1)' }, img)).toEqual({ kind: 'none' })
    expect(bubbleOf({ type: 9, content: 'x' }, img)).toEqual({ kind: 'none' })
  })

  it('waits 1 s, 2 s, 4 s … and at most 30 s between reconnects', () => {
    // Doubling would give 32 s at attempt 5, where the cap takes over.
    expect([0, 1, 2, 3, 4, 5, 6, 40].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })
})
