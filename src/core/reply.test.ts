import { describe, expect, it } from 'vitest'
import { failureText, isEnvelope, isNoAnswer, NETWORK_ERROR, noEnvelope } from './reply'

describe('failureText', () => {
  // `lacking` is tested before anything else, so it hides even a readable msg. Code 1 without msg
  // passes `isNoAnswer` and only falls to NETWORK_ERROR at the final blank-text check.
  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '验证码错误' }, false, '验证码错误'],
    ['a refusal with code as text keeps its msg', { code: '0', msg: '验证码错误' }, false, '验证码错误'],
    ['a body that was no reply (read as code 0, empty msg)', { code: 0, msg: '', data: null }, false, NETWORK_ERROR],
    ['a msg of blanks only', { code: 0, msg: '   ' }, false, NETWORK_ERROR],
    ['a msg that is no text', { code: 0, msg: { a: 1 } }, false, NETWORK_ERROR],
    ['an empty object', {}, false, NETWORK_ERROR],
    ['null', null, false, NETWORK_ERROR],
    ['a success lacking what it needs, though it has a msg', { code: 1, msg: '登录成功' }, true, NETWORK_ERROR],
    ['a refusal the caller calls lacking', { code: 0, msg: '验证码错误' }, true, NETWORK_ERROR],
    ['a success without msg given as failure', { code: 1 }, false, NETWORK_ERROR],
  ])('%s', (_name, res, lacking, text) => {
    expect(failureText(res as never, lacking)).toBe(text)
  })
})

describe('isNoAnswer', () => {
  // Success is decided before msg is looked at, so code '1' with an empty msg still counts as an
  // answer, while code 0 with the same msg does not.
  it.each([
    [{ code: 1 }, false],
    [{ code: '1', msg: '' }, false],
    [{ code: 0, msg: '已处理' }, false],
    [{ code: 0, msg: '' }, true],
    [undefined, true],
  ])('%j → %s', (res, no) => {
    expect(isNoAnswer(res)).toBe(no)
  })
})

describe('isEnvelope', () => {
  // The empty code text needs its own check in the reader, since Number('') is 0 and would pass as
  // finite.
  it.each([
    ['a success', { code: 1, msg: '' }, true],
    ['a refusal without msg', { code: 0, msg: '', data: null }, true],
    ['a code as text', { code: '0' }, true],
    ['-201', { code: -201 }, true],
    ['no code', { msg: '成功' }, false],
    ['a code that is no number', { code: 'ok', msg: '成功' }, false],
    ['an empty code text', { code: '', msg: '' }, false],
    ['an empty object', {}, false],
    ['a list', [{ code: 1 }], false],
    ['null', null, false],
    ['the stand-in for a body that was none', noEnvelope(), false],
    ['a copy of that stand-in, its data read again', { ...noEnvelope(), data: undefined }, false],
  ])('%s → %s', (_n, env, is) => {
    expect(isEnvelope(env)).toBe(is)
  })

  it('the stand-in is no answer and reads as code 0 without a msg; no JSON body can pass for it', () => {
    const copy = { ...noEnvelope() }
    // Spread copies the symbol-keyed mark, but Object.keys lists text keys only, so the mark stays
    // out of this list.
    expect([copy.code, copy.msg, copy.data, Object.keys(copy)]).toEqual([0, '', null, ['code', 'msg', 'data']])
    expect(isNoAnswer(copy)).toBe(true)
    expect(failureText(copy)).toBe(NETWORK_ERROR)
    // JSON.stringify drops symbol keys, so the same three fields come back unmarked and count as a
    // real refusal.
    expect(isEnvelope(JSON.parse(JSON.stringify(copy)))).toBe(true)
  })
})
