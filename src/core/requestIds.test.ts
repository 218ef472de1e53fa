/*
 * Checks both halves of the request id code: the shape and distinctness of fresh ids under three
 * kinds of `crypto`, then the order in which kept ids are handed back and dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRequestIds, newRequestId } from './requestIds'

const real = globalThis.crypto

describe('request ids', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  it.each([
    ['a random UUID where the page makes one', undefined, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/],
    ['32 random hex digits on a page that is not secure', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) }, /^[0-9a-f]{32}$/],
    ['32 hex digits without the crypto service', null, /^[0-9a-f]{32}$/],
  ] as const)('are %s, and differ', (_what, crypto, shape) => {
    // The first row's undefined leaves the global alone; the last row's null becomes an undefined
    // global, which forces the Math.random branch.
    if (crypto !== undefined) vi.stubGlobal('crypto', crypto ?? undefined)
    const ids = Array.from({ length: 50 }, () => newRequestId())
    for (const id of ids) expect(id).toMatch(shape)
    expect(new Set(ids).size).toBe(50)
  })

  it('hand a kept id to one send of its action at a time, oldest first, and forget the oldest actions', () => {
    let n = 0
    const ids = createRequestIds(() => `id-${++n}`)
    ids.keep('a', 'kept-1')
    ids.keep('a', 'kept-2')
    expect([ids.take('a'), ids.take('a'), ids.take('a')]).toEqual(['kept-1', 'kept-2', 'id-1'])
    ids.keep('old', 'kept-old')
    // With `old` kept first, `other-99` is the 101st action and pushes it out, so `old` gets the
    // second made id.
    for (let i = 0; i < 100; i++) ids.keep(`other-${i}`, `x-${i}`)
    expect(ids.take('old')).toBe('id-2')
    expect(ids.take('other-99')).toBe('x-99')
  })
})
