/*
 * Runs the native storage over two plain objects that play the phone's preferences and its secure
 * storage. A test seeds them, awaits creation, and then reads and changes values synchronously.
 * The writes behind those changes finish later, so `flushed()` is awaited before the objects are
 * compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeStorage } from './storage'
import { createTestPlugins } from './testPlugins'

/**
 * The mocks change the passed objects in place, and the same objects are returned, so a test sees
 * each write in them. A missing key reads as null, and `clear` deletes key by key because a
 * replaced object would leave the test holding the old one.
 */
function phone(prefs: Record<string, string>, secure: Record<string, string> = {}) {
  const t = createTestPlugins()
  const { preferences, secure: sec } = t.mocks
  preferences.keys.mockImplementation(async () => ({ keys: Object.keys(prefs) }))
  preferences.get.mockImplementation(async ({ key }: { key: string }) => ({ value: prefs[key] ?? null }))
  preferences.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => { prefs[key] = value })
  preferences.remove.mockImplementation(async ({ key }: { key: string }) => { delete prefs[key] })
  preferences.clear.mockImplementation(async () => { for (const k of Object.keys(prefs)) delete prefs[k] })
  sec.getItem.mockImplementation(async (key: string) => secure[key] ?? null)
  sec.setItem.mockImplementation(async (key: string, value: string) => { secure[key] = value })
  sec.removeItem.mockImplementation(async (key: string) => { delete secure[key] })
  sec.clear.mockImplementation(async () => { for (const k of Object.keys(secure)) delete secure[k] })
  return { t, prefs, secure }
}

describe('native storage', () => {
  it('answers at once with what the phone kept, the token from secure storage', async () => {
    const { t } = phone({ PHONESYNC: '13800000000', cache: '1.37' }, { USER_TOKEN: 'tok' })
    const s = await createNativeStorage(t.plugins)
    expect([s.get('PHONESYNC'), s.get('cache'), s.get('USER_TOKEN'), s.get('uuid')]).toEqual(['13800000000', '1.37', 'tok', null])
  })

  it('keeps the token in secure storage only, under the same key name, and the rest in preferences', async () => {
    const { t, prefs, secure } = phone({})
    const s = await createNativeStorage(t.plugins)
    s.set('USER_TOKEN', 'secret-token')
    s.set('uuid', '1')
    // Read before `flushed()`: a set value must be visible at once, without waiting for the phone.
    expect(s.get('USER_TOKEN')).toBe('secret-token')
    await s.flushed()
    expect(secure).toEqual({ USER_TOKEN: 'secret-token' })
    expect(prefs).toEqual({ uuid: '1' })
    s.remove('USER_TOKEN')
    s.remove('uuid')
    await s.flushed()
    expect([secure, prefs, s.get('USER_TOKEN')]).toEqual([{}, {}, null])
  })

  it('moves a token that an earlier build left in plain preferences into secure storage', async () => {
    const { t, prefs, secure } = phone({ USER_TOKEN: 'old', PHONESYNC: '138' })
    const s = await createNativeStorage(t.plugins)
    expect(s.get('USER_TOKEN')).toBe('old')
    // Nothing is flushed here, so the move, including the deletion of the plain copy, has to be
    // done by the time creation resolves.
    expect(prefs).toEqual({ PHONESYNC: '138' })
    expect(secure).toEqual({ USER_TOKEN: 'old' })
  })

  it('clears both stores; a change made after the clear survives it', async () => {
    const { t, prefs, secure } = phone({ cache: '2', uuid: '1' }, { USER_TOKEN: 'tok' })
    const s = await createNativeStorage(t.plugins)
    s.clear()
    s.set('PHONESYNC', '139')
    await s.flushed()
    // Depends on the writes keeping their order: a clear that reached preferences after the set
    // would delete the new value too.
    expect(prefs).toEqual({ PHONESYNC: '139' })
    expect(secure).toEqual({})
    expect(s.get('cache')).toBeNull()
  })

  it('a failed write keeps the value for this run, logs no value and lets later writes through', async () => {
    const { t, secure, prefs } = phone({})
    // Only the first secure write fails; the write to preferences that follows shows that one
    // failure does not block the rest.
    t.mocks.secure.setItem.mockRejectedValueOnce(new Error('keystore locked'))
    const log = vi.fn()
    const s = await createNativeStorage(t.plugins, undefined, log)
    s.set('USER_TOKEN', 'tok-1')
    s.set('cache', '0')
    await s.flushed()
    expect(s.get('USER_TOKEN')).toBe('tok-1')
    expect(secure).toEqual({})
    expect(prefs).toEqual({ cache: '0' })
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0][0])).not.toContain('tok-1')
  })

  it('preferences that cannot be read leave the app starting, with the token and later writes', async () => {
    const { t, prefs } = phone({ uuid: '1' }, { USER_TOKEN: 'tok' })
    t.mocks.preferences.keys.mockRejectedValue(new Error('no bridge answer'))
    const log = vi.fn()
    const s = await createNativeStorage(t.plugins, undefined, log)
    expect([s.get('USER_TOKEN'), s.get('uuid')]).toEqual(['tok', null])
    s.set('cache', '0')
    await s.flushed()
    // The old `uuid` is still there although `get` answered null for it: values that could not be
    // read must not be wiped by later writes.
    expect(prefs).toEqual({ uuid: '1', cache: '0' })
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('an unreadable secure item counts as absent', async () => {
    const { t } = phone({ uuid: '1' })
    // The failed read concerns the token alone, so `uuid` from preferences must still come
    // through.
    t.mocks.secure.getItem.mockRejectedValue(new Error('bad padding'))
    const s = await createNativeStorage(t.plugins, undefined, () => {})
    expect([s.get('USER_TOKEN'), s.get('uuid')]).toEqual([null, '1'])
  })
})
