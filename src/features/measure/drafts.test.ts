/*
 * Runs the drafts over an in-memory backend passed in place of the platform's drafts store. The
 * key is built from the store's current user on each call, so committing another profile switches
 * whose drafts are seen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { createMeasureDrafts, type DraftBackend } from './drafts'

function memoryBackend(): DraftBackend & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => { data.set(k, v) }, remove: (k) => { data.delete(k) }, keys: () => [...data.keys()] }
}

describe('measurement drafts', () => {
  it('keeps drafts per account and order in their own store, apart from the key-value store', () => {
    const { app, fake } = createTestApp()
    const own = memoryBackend()
    const drafts = createMeasureDrafts(app, own)
    app.store.commit('SET_USER_INFO', { id: 7 })
    drafts.write('records', '9', [{ mark: 'a' }])
    fake.storage.clear()
    expect(drafts.read('records', '9')).toEqual([{ mark: 'a' }])
    expect(drafts.read('records', '10')).toBeUndefined()
    expect(drafts.any()).toBe(true)
    app.store.commit('SET_USER_INFO', { id: 8 })
    expect(drafts.read('records', '9')).toBeUndefined()
    expect(drafts.any()).toBe(false)
    app.store.commit('SET_USER_INFO', { id: 7 })
    // An empty list removes the key instead of storing "[]", so the backend ends up empty.
    drafts.write('records', '9', [])
    expect(own.data.size).toBe(0)
  })

  it('without a known account keeps nothing, and a damaged draft reads as none', () => {
    const { app } = createTestApp()
    const own = memoryBackend()
    const drafts = createMeasureDrafts(app, own)
    app.store.commit('SET_USER_INFO', {})
    drafts.write('uploads', '9', { images: [] })
    expect(own.data.size).toBe(0)
    app.store.commit('SET_USER_INFO', { id: 7 })
    // The earlier write stored nothing, so the spelled-out key is used; it must match what keyOf
    // builds for account 7, or the read would miss the damaged text and never reach JSON.parse.
    own.data.set([...own.data.keys()][0] ?? 'measure-draft:7:uploads:9', '{broken')
    expect(drafts.read('uploads', '9')).toBeUndefined()
  })
})
