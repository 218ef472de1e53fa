// The drafts store and the keeping of a screen's entries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flushPromises, type TestApp } from '../../test/harness'
import { createDraftStore, fieldsDraft, keepDraft, DRAFT_DELAY_MS } from '.'

/**
 * Replaced before each test, and once inside a test, so helpers read it when they are called
 * instead of holding on to an app.
 */
let t: TestApp
beforeEach(() => {
  // The fake clock is installed before the app is built, so the draft delay runs when a test
  // advances the time.
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe('the drafts store', () => {
  // The key is made of area, account, kind and id. An empty id leaves its part out, and an id is
  // encoded so that a colon in it cannot pass for a separator.
  it.each([
    ['measure', 'records', '9', 'measure-draft:7:records:9'],
    ['chat', 'text', '281', 'chat-draft:7:text:281'],
    ['feedback', 'form', '', 'feedback-draft:7:form'],
    ['chat', 'text', 'a:b/c', 'chat-draft:7:text:a%3Ab%2Fc'],
  ])('area %s, kind %s, id %j keeps its draft under %s, apart from the key-value store', (area, kind, id, key) => {
    t.app.store.commit('SET_USER_INFO', { id: 7 })
    const store = createDraftStore(t.app, area)
    store.write(kind, id, { a: 1 })
    expect([...t.fake.draftsData.keys()]).toEqual([key])
    t.fake.storage.clear()
    expect(store.read(kind, id)).toEqual({ a: 1 })
    expect(store.any()).toBe(true)
    // An empty list counts as nothing to keep, so writing it removes the key.
    store.write(kind, id, [])
    expect(t.fake.draftsData.size).toBe(0)
  })

  it('is the account\'s own: another reads nothing, none is kept without a known account, a damaged one reads as none', () => {
    const store = createDraftStore(t.app, 'feedback')
    t.app.store.commit('SET_USER_INFO', {})
    store.write('form', '', { a: 1 })
    expect(t.fake.draftsData.size).toBe(0)
    t.app.store.commit('SET_USER_INFO', { id: 7 })
    store.write('form', '', { a: 1 })
    t.app.store.commit('SET_USER_INFO', { mobile: '13800138001' })
    expect(store.read('form')).toBeUndefined()
    expect(store.any()).toBe(false)
    // The third argument names the account to read for, which shows that the draft of account 7 is
    // still there after the change of profile.
    expect(store.read('form', '', '7')).toEqual({ a: 1 })
    // Set directly in the fake, past the store, because the store itself would write valid JSON.
    // The key also shows that the mobile number serves as the account when the profile has no id.
    t.fake.drafts.set('feedback-draft:13800138001:form', '{broken')
    expect(store.read('form')).toBeUndefined()
  })
})

describe('keeping a screen\'s entries', () => {
  // Builds a form and its draft without starting it, so that a test can first put something in the
  // store or change the profile.
  function screen(account: number | undefined = 7, app = t.app) {
    if (account !== undefined) app.store.commit('SET_USER_INFO', { id: account })
    const form = reactive({ text: '', n: 0 })
    const draft = keepDraft(app, {
      store: createDraftStore(app, 'test'),
      kind: 'form',
      // Undefined for an untouched form is what lets begin look for a stored draft, and what turns
      // emptied entries into a removal.
      take: () => (form.text || form.n ? { text: form.text, n: form.n } : undefined),
      put: (d) => {
        const v = d as { text?: unknown; n?: unknown }
        // Returning false refuses the draft. The successful path returns nothing, which begin
        // accepts as well.
        if (typeof v.text !== 'string' || typeof v.n !== 'number') return false
        Object.assign(form, { text: v.text, n: v.n })
      },
    })
    return { form, draft }
  }
  const kept = () => t.fake.draftsData.get('test-draft:7:form')

  it('writes once per delay however often the entries change, and at once on hide and at unload', async () => {
    const sets = vi.spyOn(t.fake.drafts, 'set')
    const { form, draft } = screen()
    draft.start()
    // The flush lets the watcher see each letter. The first one starts the timer and the later
    // ones leave it running, so the single write holds the text as it stands when the timer fires.
    for (const c of 'abcdef') {
      form.text += c
      await flushPromises()
    }
    expect(sets).not.toHaveBeenCalled()
    vi.advanceTimersByTime(DRAFT_DELAY_MS)
    expect(sets).toHaveBeenCalledTimes(1)
    expect(kept()).toBe('{"text":"abcdef","n":0}')
    form.n = 3
    // No flush of promises is needed before hiding: the draft's flush takes the entries afresh and
    // does not depend on the watcher having run.
    t.scope.hide()
    expect(kept()).toBe('{"text":"abcdef","n":3}')
    t.scope.show()
    form.text = 'x'
    t.scope.dispose()
    expect(kept()).toBe('{"text":"x","n":3}')
    // One write each for the timer, the hide and the unload. A further flush with the same text
    // adds none, since write compares it with what was stored last.
    expect(sets).toHaveBeenCalledTimes(3)
  })

  it('writes at once when the app is left with the page still shown (a reload, the app put away)', async () => {
    const { form, draft } = screen()
    draft.start()
    form.text = 'typed just now'
    // The watcher has run and the timer is pending, but the clock stands still, so nothing is
    // stored until appLeft.
    await flushPromises()
    expect(kept()).toBeUndefined()
    t.app.events.emit('appLeft')
    expect(kept()).toBe('{"text":"typed just now","n":0}')
  })

  it('puts the draft back on start, and removes it at once when the entries are emptied', async () => {
    t.app.store.commit('SET_USER_INFO', { id: 7 })
    createDraftStore(t.app, 'test').write('form', '', { text: 'kept', n: 2 })
    const { form, draft } = screen()
    draft.start()
    expect(form).toEqual({ text: 'kept', n: 2 })
    expect(draft.state.restored).toBe(true)
    Object.assign(form, { text: '', n: 0 })
    // This only lets the watcher run; the clock is not advanced, because a removal skips the
    // delay.
    await flushPromises()
    expect(kept()).toBeUndefined()
    expect(draft.state.restored).toBe(false)
  })

  it.each([
    ['a list', '[1,2]'],
    ['a record of the wrong shape', '{"text":5}'],
    ['broken text', '{"text'],
  ])('refuses %s and keeps the screen as it is', (_n, stored) => {
    // The first two parse and are refused by `put`. The broken text already reads as no draft, so
    // `put` is not called for it.
    t.fake.drafts.set('test-draft:7:form', stored)
    const { form, draft } = screen()
    draft.start()
    expect(form).toEqual({ text: '', n: 0 })
    expect(draft.state.restored).toBe(false)
  })

  it('waits for the profile; entries made meanwhile win over the old draft and are kept for their account', async () => {
    t.fake.drafts.set('test-draft:7:form', '{"text":"old","n":1}')
    const { form, draft } = screen(undefined)
    // The empty profile has to be in place before start, so that begin is held back until an
    // account is known.
    t.app.store.commit('SET_USER_INFO', {})
    draft.start()
    form.text = 'new'
    await flushPromises()
    vi.advanceTimersByTime(DRAFT_DELAY_MS)
    expect(kept()).toBe('{"text":"old","n":1}')
    // Now begin runs. The form already has text, so the old draft is not put back, and since "new"
    // differs from what is stored, a delayed write is started at once.
    t.app.store.commit('SET_USER_INFO', { id: 7 })
    await flushPromises()
    expect(form.text).toBe('new')
    vi.advanceTimersByTime(DRAFT_DELAY_MS)
    expect(kept()).toBe('{"text":"new","n":0}')
  })

  it('the entries go to the account that made them, even when the page closes after a logout', async () => {
    const { form, draft } = screen()
    draft.start()
    form.text = 'mine'
    // begin fixed the owner as account 7, so the write on closing still goes there although the
    // profile is empty by then.
    t.app.store.commit('SET_USER_INFO', {})
    t.scope.dispose()
    expect(kept()).toBe('{"text":"mine","n":0}')
  })

  it('drop: sent, so removed, and nothing more is kept; discard: removed, and later entries are kept again', async () => {
    /** a form whose entry 'a' is kept */
    const keptEntry = (opened: ReturnType<typeof screen>) => {
      opened.draft.start()
      opened.form.text = 'a'
      // Writes "a" without waiting for the delay. It works only after start, as flush does nothing
      // while no account's draft is being kept.
      opened.draft.flush()
      return opened
    }
    const sent = keptEntry(screen())
    sent.draft.drop()
    expect(kept()).toBeUndefined()
    sent.form.text = 'b'
    // Hiding would normally write "b", but drop has ended the keeping for this screen.
    t.scope.hide()
    expect(kept()).toBeUndefined()

    const next = createTestApp()
    // kept() reads through `t`, so it has to point to the second app before that app's draft is
    // checked.
    t = next
    const thrown = keptEntry(screen(7, next.app))
    thrown.draft.discard()
    expect(kept()).toBeUndefined()
    thrown.form.text = 'b'
    next.scope.hide()
    expect(kept()).toBe('{"text":"b","n":0}')
  })
})

describe('the draft of a flat form', () => {
  it('keeps the named fields once one differs from the base, and takes back only fields of their own kind', () => {
    const form = reactive({ name: '张三', sex: '' as '' | number, districts: ['1'], agree: false, other: 'x' })
    const fields = fieldsDraft(form, ['name', 'sex', 'districts', 'agree'] as const)
    expect(fields.take()).toBeUndefined()
    form.sex = 2
    // One changed field is enough for the whole set of named fields to be taken, unchanged ones
    // included; `other` is not named and stays out.
    expect(fields.take()).toEqual({ name: '张三', sex: 2, districts: ['1'], agree: false })
    fields.rebase()
    expect(fields.take()).toBeUndefined()
    // Each field is judged alone: the 3 in `districts` and the text for `agree` are refused and
    // those fields keep their values, while `name` and `sex` are accepted. One accepted field
    // makes the result true.
    expect(fields.put({ name: '李四', sex: 1, districts: ['2', 3], agree: 'yes', other: 'y' })).toBe(true)
    expect(form).toEqual({ name: '李四', sex: 1, districts: ['1'], agree: false, other: 'x' })
    expect(fields.put('李四')).toBe(false)
  })

  it('follows a record the screen replaces, through a getter', () => {
    const state = reactive({ info: { name: '', city: '' as string | number } })
    const fields = fieldsDraft(() => state.info, ['name', 'city'] as const)
    // The whole record is replaced here. The getter is asked on each use, so the rebase reads the
    // new record and not the one from creation.
    state.info = { name: '王五', city: 3557 }
    fields.rebase()
    expect(fields.take()).toBeUndefined()
    state.info.name = '王六'
    expect(fields.take()).toEqual({ name: '王六', city: 3557 })
    state.info = { name: '', city: '' }
    // The number 3557 goes into a field holding '', because texts and numbers count as the same
    // kind.
    expect(fields.put({ name: '王六', city: 3557 })).toBe(true)
    expect(state.info).toEqual({ name: '王六', city: 3557 })
  })

  it('a field the app filled in by itself joins the base alone; reset puts the base back', () => {
    const form = reactive({ name: '', address: '', districts: [] as string[] })
    const fields = fieldsDraft(form, ['name', 'address', 'districts'] as const)
    form.name = '张三'
    form.address = '文三路'
    // Only the address enters the base. The name still differs from its base '', so the take
    // returns all three fields.
    fields.rebase(['address'])
    expect(fields.take()).toEqual({ name: '张三', address: '文三路', districts: [] })
    // Changes the list in place. The base holds JSON text, not the list itself, so the reset can
    // still bring back an empty one.
    form.districts.push('42')
    fields.reset()
    expect(form).toEqual({ name: '', address: '文三路', districts: [] })
    expect(fields.take()).toBeUndefined()
  })
})
